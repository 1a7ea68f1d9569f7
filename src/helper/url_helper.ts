import { openExternalLink } from '../platform/link.ts';
import { settings } from '../platform/settings.ts';

/** Opens the operator's pages outside the app. */
export class UrlHelper {
  /** Hands the contact page to the system; a page that cannot be opened is not worth a message. */
  async launchUrl(): Promise<void> {
    await this.open(settings.contactPageUrl);
  }

  /**
   * Hands the operator's account-deletion page to the system, with the partner's public
   * id (the one the dashboard shows) as "partner", the same way as the contact page.
   */
  async launchAccountDeletion(publicId: string): Promise<void> {
    await this.open(settings.accountDeletionUrl, publicId);
  }

  private async open(address: string, partner?: string): Promise<void> {
    try {
      let url = address;
      if (partner !== undefined) {
        const withPartner = new URL(address);
        withPartner.searchParams.set('partner', partner);
        url = withPartner.toString();
      }
      await openExternalLink(url);
    } catch {
      // Nothing the partner could do about it.
    }
  }
}

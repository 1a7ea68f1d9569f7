import { openExternalLink } from '../platform/link.ts';
import { settings } from '../platform/settings.ts';

/** Opens the operator's contact page outside the app. */
export class UrlHelper {
  /** Hands the contact page to the system; a page that cannot be opened is not worth a message. */
  async launchUrl(): Promise<void> {
    try {
      await openExternalLink(settings.contactPageUrl);
    } catch {
      // Nothing the partner could do about it.
    }
  }
}

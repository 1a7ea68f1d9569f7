import { useEffect, useRef } from 'react';
import { backPriority, useOverlayBack } from '../kit/back.ts';
import { appConsole } from '../platform/log.ts';
import { navigator } from '../kit/navigation.ts';
import { showAlert } from '../platform/ionic/ion_alert.ts';
import { forgetStoredPartnerId } from '../platform/partner_id.ts';
import { fetchScreen, loadLoginScreen } from './shell/screen_loaders.ts';
import './account_dialogs.css';
import { text, textKey, type TextKey } from '../kit/i18n.ts';

export type AccountDialogKind = 'logout' | 'deleteAccount';

/** What each confirmation says; the leading space of each first button is part of its text. */
export const accountDialogTexts: Readonly<
  Record<AccountDialogKind, { title: TextKey; content: TextKey; confirm: TextKey }>
> = Object.freeze({
  logout: {
    title: textKey('Logout?'),
    content: textKey('Are You Sure You Want To Logout?'),
    confirm: textKey(' Logout'),
  },
  deleteAccount: {
    title: textKey('Delete?'),
    content: textKey('Your account will be deleted with in 30 working days.'),
    confirm: textKey(' Delete'),
  },
});

/**
 * Forgets the signed-in partner and starts again at the login screen. The service is
 * not told: an account deletion is carried out by the operator.
 */
export async function signOut(): Promise<void> {
  try {
    await forgetStoredPartnerId();
  } catch (error) {
    // The id may still be stored, so the partner would be signed in again on the next start.
    appConsole.write(`sign-out failed: ${String(error)}`);
    return;
  }
  const loginScreen = await fetchScreen(loadLoginScreen);
  if (loginScreen) navigator.replaceAll(loginScreen);
}

/**
 * One of the two confirmations, in the iOS style over a dimmed barrier; a tap on the
 * barrier, "Cancel" or the back action closes it without acting. Shown while `isOpen`
 * holds; `onClosed` hears it gone, however it closed.
 */
export function AccountDialog({
  kind,
  isOpen,
  onClosed,
}: {
  kind: AccountDialogKind;
  isOpen: boolean;
  onClosed: () => void;
}) {
  const alert = useRef<HTMLIonAlertElement | null>(null);
  const back = useOverlayBack(backPriority.dialog, () => {
    void alert.current?.dismiss(undefined, 'backdrop');
  });
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  });

  useEffect(() => {
    if (!isOpen) return;
    const texts = accountDialogTexts[kind];
    const shown = showAlert(
      {
        mode: 'ios',
        cssClass: 'account-dialog',
        header: text(texts.title),
        message: text(texts.content),
        buttons: [
          {
            text: text(texts.confirm),
            cssClass: 'account-dialog__confirm',
            handler: () => {
              void signOut();
            },
          },
          { text: text('Cancel'), role: 'cancel', cssClass: 'account-dialog__cancel' },
        ],
      },
      {
        willPresent: () => back.opened(),
        willDismiss: () => back.closed(),
        didDismiss: () => {
          alert.current = null;
          back.closed();
          closed.current();
        },
      },
    );
    void shown.element.then((element) => (alert.current = element));
    // Closed with the page, or when the screen stops asking for it.
    return () => shown.close();
  }, [isOpen, kind, back]);

  return null;
}

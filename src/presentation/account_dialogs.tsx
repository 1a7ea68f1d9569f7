import { useEffect, useRef } from 'react';
import type { AlertOptions } from '@ionic/core/components';
import { roadTexts } from '../constant/road_texts.ts';
import { UrlHelper } from '../helper/url_helper.ts';
import { backDispatcher, backPriority, useOverlayBack } from '../kit/back.ts';
import { navigator } from '../kit/navigation.ts';
import { session } from '../kit/session.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import { keptLists } from '../modelview/kept_lists.ts';
import { orderChangesProvider } from '../modelview/order_changes.ts';
import { outboxProvider } from '../modelview/outbox_view_model.ts';
import { rejectWindowProvider } from '../modelview/reject_window.ts';
import { showAlert, type AlertEvents } from '../platform/ionic/ion_alert.ts';
import { appConsole } from '../platform/log.ts';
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

/** The public id the dashboard shows, as the service last gave it. */
function shownPartnerId(): string {
  const state = getDeliveryboydetailsViewModelProvider.readState();
  return state.deliveryBoyDetailModel?.response?.[0]?.DeliveryBoyId ?? '';
}

/**
 * Forgets the signed-in partner, with everything kept for them on the phone (today's
 * lists, the deliveries not sent), and starts again at the login screen. The service is
 * not told. After " Delete", the operator's deletion page opens outside the app with
 * the partner's public id, never the stored key; the operator carries the deletion out.
 */
export async function signOut(kind: AccountDialogKind = 'logout'): Promise<void> {
  const publicId = shownPartnerId();
  // A REJECT still in its undo window was meant: it goes now, with the id it was made with.
  rejectWindowProvider.read().sendNow();
  try {
    await forgetStoredPartnerId();
  } catch (error) {
    // The id may still be stored, so the partner would be signed in again on the next start.
    appConsole.write(`sign-out failed: ${String(error)}`);
    return;
  }
  const cleared = await Promise.allSettled([keptLists.clear(), outboxProvider.read().clear()]);
  for (const outcome of cleared) {
    if (outcome.status === 'rejected') appConsole.write(`not cleared: ${String(outcome.reason)}`);
  }
  orderChangesProvider.read().clear();
  getDeliveryboydetailsViewModelProvider.read().forgetPartner();
  getDeliveryboyhistorydetailsViewModelStateProvider.read().forgetPartner();
  session.signOut();
  const loginScreen = await fetchScreen(loadLoginScreen);
  if (loginScreen) navigator.replaceAll(loginScreen);
  if (kind === 'deleteAccount') void new UrlHelper().launchAccountDeletion(publicId);
}

/** The deliveries that would be lost by a sign-out now. */
function unsentCount(): number {
  return outboxProvider.read().state.entries.length;
}

/**
 * The alert a sign-out asks with: the confirmation of its kind, or, while deliveries
 * wait to be sent, the warning that they would be lost.
 */
function signOutAlert(kind: AccountDialogKind, unsent: number): AlertOptions {
  const texts = accountDialogTexts[kind];
  const confirm = (text: string) => ({
    text,
    cssClass: 'account-dialog__confirm',
    handler: () => {
      void signOut(kind);
    },
  });
  const cancel = (text: string) => ({
    text,
    role: 'cancel',
    cssClass: 'account-dialog__cancel',
  });
  return {
    mode: 'ios',
    cssClass: 'account-dialog',
    header: text(texts.title),
    message: unsent > 0 ? roadTexts.unsentDeliveries(unsent) : text(texts.content),
    buttons:
      unsent > 0
        ? [cancel(roadTexts.staySignedIn()), confirm(roadTexts.signOut())]
        : [confirm(text(texts.confirm)), cancel(text('Cancel'))],
  };
}

/**
 * Signs out from outside the dashboard's dialogs (a refusal's "Sign in again"): at once,
 * or after the warning while deliveries wait to be sent.
 */
export function requestSignOut(): void {
  const unsent = unsentCount();
  if (unsent === 0) {
    void signOut();
    return;
  }
  let stopBack: (() => void) | undefined;
  const events: AlertEvents = {
    willPresent: () => {
      stopBack ??= backDispatcher.register(backPriority.dialog, () => shown.close());
    },
    didDismiss: () => {
      stopBack?.();
      stopBack = undefined;
    },
  };
  const shown = showAlert(signOutAlert('logout', unsent), events);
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
    const shown = showAlert(signOutAlert(kind, unsentCount()), {
      willPresent: () => back.opened(),
      willDismiss: () => back.closed(),
      didDismiss: () => {
        alert.current = null;
        back.closed();
        closed.current();
      },
    });
    void shown.element.then((element) => (alert.current = element));
    // Closed with the page, or when the screen stops asking for it.
    return () => shown.close();
  }, [isOpen, kind, back]);

  return null;
}

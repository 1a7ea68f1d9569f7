import { text } from '../kit/i18n.ts';

// What the app says about the partner's orders on their way to the service: the banner
// area's lines, the snackbars and the sign-out warning, in the current language.

export const roadTexts = Object.freeze({
  cannotReach: () => text("Can't reach the delivery service"),
  orderNotUpdated: () => text('The order was not updated.'),
  orderMayNotBeUpdated: () => text('The order may not have been updated.'),
  checking: () => text('Checking whether the order was updated\u2026'),
  /** The phone's time of the kept lists, as "10:42". */
  showingAsOf: (time: string) => text('Showing the orders as of {{time}}', { time }),
  deliveriesWaiting: (count: number) => text('{{count}} deliveries waiting to be sent', { count }),
  waitingToSend: () => text('Waiting to send: Delivered'),
  markedDelivered: (orderid: string) => text('Order {{orderid}} marked delivered', { orderid }),
  rejected: (orderid: string) => text('Order {{orderid}} rejected', { orderid }),
  undo: () => text('UNDO'),
  signInAgain: () => text('Sign in again'),
  unsentDeliveries: (count: number) =>
    text('{{count}} deliveries have not been sent yet. If you sign out now, they will be lost.', {
      count,
    }),
  staySignedIn: () => text('Stay signed in'),
  signOut: () => text('Sign out'),
});

/** A time of day on the phone's clock, as "10:42". */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

// What the app says about the partner's orders on their way to the service: the banner
// area's lines, the snackbars and the sign-out warning. Gathered here, so that every
// text of this kind is written once.

export const roadTexts = Object.freeze({
  cannotReach: "Can't reach the delivery service",
  orderNotUpdated: 'The order was not updated.',
  orderMayNotBeUpdated: 'The order may not have been updated.',
  checking: 'Checking whether the order was updated\u2026',
  /** The phone's time of the kept lists, as "10:42". */
  showingAsOf: (time: string) => `Showing the orders as of ${time}`,
  deliveriesWaiting: (count: number) =>
    count === 1 ? '1 delivery waiting to be sent' : `${count} deliveries waiting to be sent`,
  waitingToSend: 'Waiting to send: Delivered',
  markedDelivered: (orderid: string) => `Order ${orderid} marked delivered`,
  rejected: (orderid: string) => `Order ${orderid} rejected`,
  undo: 'UNDO',
  signInAgain: 'Sign in again',
  unsentDeliveries: (count: number) =>
    count === 1
      ? '1 delivery has not been sent yet. If you sign out now, it will be lost.'
      : `${count} deliveries have not been sent yet. If you sign out now, they will be lost.`,
  staySignedIn: 'Stay signed in',
  signOut: 'Sign out',
});

/** A time of day on the phone's clock, as "10:42". */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

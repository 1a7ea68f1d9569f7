import { text } from '../kit/i18n.ts';
import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';

/** What has come since the partner last saw the banner. */
export interface NewOrderAlert {
  /** New for each alert, so the banner's time starts again. */
  readonly serial: number;
  /** The new orders' ids, in the order they came. */
  readonly orderids: readonly string[];
}

/** "New order assigned: 500017" for one order, "3 new orders assigned" for several. */
export function newOrderAlertText(orderids: readonly string[]): string {
  if (orderids.length === 1)
    return text('New order assigned: {{orderid}}', { orderid: orderids[0]! });
  return text('{{count}} new orders assigned', { count: orderids.length });
}

/** "Order 500017 is waiting for your answer", or "3 orders are waiting for your answer". */
export function waitingAlertText(orderids: readonly string[]): string {
  if (orderids.length === 1)
    return text('Order {{orderid}} is waiting for your answer', { orderid: orderids[0]! });
  return text('{{count}} orders are waiting for your answer', { count: orderids.length });
}

export interface NewOrderAlertState {
  readonly alert: NewOrderAlert | undefined;
}

/**
 * The new orders the banner names: orders that come while it is up join it, and it
 * starts again from the next order once the partner has seen it.
 */
export class NewOrderAlertViewModel extends StateNotifier<NewOrderAlertState> {
  private serial = 0;

  constructor() {
    super({ alert: undefined });
  }

  /** Adds orders just met (once each); gives the alert as it stands now. */
  add(orderids: readonly string[]): NewOrderAlert {
    this.serial += 1;
    const shown = this.shown;
    const added = orderids.filter(
      (orderid, at) => !shown.includes(orderid) && orderids.indexOf(orderid) === at,
    );
    const alert = { serial: this.serial, orderids: [...shown, ...added] };
    this.publish({ alert });
    return alert;
  }

  /** Keeps only the orders of `orderids` in the alert, which goes when none is left. */
  keepOnly(orderids: readonly string[]): void {
    const { alert } = this.state;
    if (alert === undefined) return;
    const left = alert.orderids.filter((orderid) => orderids.includes(orderid));
    if (left.length === alert.orderids.length) return;
    this.publish({ alert: left.length > 0 ? { ...alert, orderids: left } : undefined });
  }

  /** The partner has seen it (opened, dismissed, signed out). */
  clear(): void {
    if (this.state.alert !== undefined) this.publish({ alert: undefined });
  }

  private get shown(): readonly string[] {
    return this.state.alert?.orderids ?? [];
  }
}

export const newOrderAlertProvider = new StateNotifierProvider(() => new NewOrderAlertViewModel());

/** The orders the reminder banner names: those still waiting when it came, or since. */
export const orderReminderAlertProvider = new StateNotifierProvider(
  () => new NewOrderAlertViewModel(),
);

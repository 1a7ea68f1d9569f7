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

  /** Adds orders just met; gives the alert as it stands now. */
  add(orderids: readonly string[]): NewOrderAlert {
    this.serial += 1;
    const alert = { serial: this.serial, orderids: [...this.shown, ...orderids] };
    this.publish({ alert });
    return alert;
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

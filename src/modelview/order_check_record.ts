// Written by the new-order check (src/background/new_order_check.ts), read by the
// "Order alerts" page.

/** When checking began (or began again for the partner now signed in), and when it last succeeded. */
export interface OrderCheckTimes {
  readonly startedAt: number | undefined;
  readonly succeededAt: number | undefined;
}

/**
 * What the check says of itself, for the page that tells the partner whether alerts
 * will reach them: a success is a check whose reply the service accepted.
 */
export class OrderCheckRecord {
  private times: OrderCheckTimes = { startedAt: undefined, succeededAt: undefined };
  private readonly listeners = new Set<() => void>();

  get current(): OrderCheckTimes {
    return this.times;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Checking (re)starts now: no success yet. */
  started(at: number): void {
    this.change({ startedAt: at, succeededAt: undefined });
  }

  succeeded(at: number): void {
    this.change({ ...this.times, succeededAt: at });
  }

  private change(times: OrderCheckTimes): void {
    this.times = times;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's check's record. */
export const orderCheckRecord = new OrderCheckRecord();

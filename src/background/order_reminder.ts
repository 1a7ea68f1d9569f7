import type { OrderAgesState } from '../modelview/order_ages.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import { globalTimers, type Timers } from '../kit/timers.ts';

// Reminds the partner of an order that still waits for an answer: `minutes` after a read
// first showed it "Assigned", then again every `minutes`, three times at most. An order
// counts as waiting while the last accepted read showed it "Assigned" and the partner has
// not answered it in the app (a REJECT that can still be taken back is an answer); one
// answered or gone is never mentioned again. Orders that fall due together are named
// together. The job runs while a partner is signed in; the sign-out stops it.

/** How many times one order is recalled at most. */
export const remindersPerOrder = 3;

/** Where the orders' ages are, and where the reminders given are written down. */
export interface OrderAgesSource {
  readonly state: OrderAgesState;
  readonly store: { subscribe(listener: () => void): () => void };
  /** Counts a reminder of each of `orderids` in `state` before it returns. */
  reminded(orderids: readonly string[]): Promise<void>;
}

export interface OrderReminderDependencies {
  /** Minutes from the first sight to the first reminder, and between reminders; 0: none. */
  readonly minutes: number;
  readonly ages: OrderAgesSource;
  /** Orders the partner has answered that the service may still show "Assigned". */
  readonly answered?: () => readonly string[];
  /** Hears when answers change, so that an answered order drops out at once. */
  readonly onAnsweredChange?: (listener: () => void) => () => void;
  readonly lifecycle: Pick<AppLifecycle, 'isForeground'>;
  /** Called once for the orders due together, in the service's order. */
  readonly onReminder: (orderids: readonly string[], inBackground: boolean) => void;
  /** Hears which orders still wait, whenever that may have changed. */
  readonly onWaitingChange?: (waiting: readonly string[]) => void;
  readonly now?: () => number;
  readonly timers?: Timers;
}

export class OrderReminder {
  private readonly deps: OrderReminderDependencies;
  private readonly timers: Timers;
  private timer: unknown;
  private stops: (() => void)[] = [];

  constructor(deps: OrderReminderDependencies) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
  }

  private get intervalMs(): number {
    return this.deps.minutes * 60_000;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Starts reminding; does nothing when reminders are off or already started. */
  start(): void {
    if (this.stops.length > 0 || !(this.deps.minutes > 0)) return;
    const changed = () => this.changed();
    this.stops.push(this.deps.ages.store.subscribe(changed));
    if (this.deps.onAnsweredChange) this.stops.push(this.deps.onAnsweredChange(changed));
    this.schedule();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancel();
  }

  /** The orders that wait for an answer now, in the service's order. */
  waiting(): string[] {
    const answered = new Set(this.deps.answered?.() ?? []);
    return this.deps.ages.state.assigned.filter((orderid) => !answered.has(orderid));
  }

  /** When `orderid` is due next; undefined when it is owed nothing more. */
  private dueAt(orderid: string): number | undefined {
    const age = this.deps.ages.state.ages[orderid];
    if (age === undefined || age.reminders >= remindersPerOrder) return undefined;
    return (age.remindedAt ?? age.firstSeenAt) + this.intervalMs;
  }

  private changed(): void {
    if (this.stops.length === 0) return;
    this.deps.onWaitingChange?.(this.waiting());
    this.schedule();
  }

  private cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.cancel();
    if (this.stops.length === 0) return;
    let next: number | undefined;
    for (const orderid of this.waiting()) {
      const due = this.dueAt(orderid);
      if (due !== undefined && (next === undefined || due < next)) next = due;
    }
    if (next === undefined) return;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.remind();
      },
      Math.max(0, next - this.now()),
    );
  }

  private remind(): void {
    if (this.stops.length === 0) return;
    const now = this.now();
    const due = this.waiting().filter((orderid) => {
      const at = this.dueAt(orderid);
      return at !== undefined && at <= now;
    });
    if (due.length > 0) {
      // Counted first: the next timer is set from the counts it leaves.
      void this.deps.ages.reminded(due);
      this.deps.onReminder(due, !this.deps.lifecycle.isForeground());
    }
    this.schedule();
  }
}

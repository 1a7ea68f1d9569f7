import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { globalTimers, type Timers } from '../kit/timers.ts';

// A REJECT is taken back easily: the card leaves the list at once, and the request goes
// only when the window ends, or at once when the app leaves the front (the partner may
// not come back in time). Until it goes, "UNDO" puts the card back and nothing is sent.

/** How long a REJECT can be taken back. */
export const undoWindowMs = 5000;

export interface RejectWindowState {
  /** The orders whose cards are out of the list: waiting for their window, or being sent. */
  readonly hidden: readonly string[];
}

interface Open {
  readonly send: () => Promise<void>;
  readonly timer: unknown;
}

export class RejectWindowViewModel extends StateNotifier<RejectWindowState> {
  private readonly timers: Timers;
  private readonly windowMs: number;
  private readonly open = new Map<string, Open>();

  constructor(timers: Timers = globalTimers, windowMs = undoWindowMs) {
    super({ hidden: [] });
    this.timers = timers;
    this.windowMs = windowMs;
  }

  /** Whether `orderid`'s REJECT can still be taken back. */
  isOpen(orderid: string): boolean {
    return this.open.has(orderid);
  }

  /**
   * Takes `orderid` out of the list and runs `send` when the window ends; its card stays
   * out until `send` has settled. A window still open for another order goes at once:
   * only the latest REJECT offers its undo.
   */
  start(orderid: string, send: () => Promise<void>): void {
    for (const other of [...this.open.keys()]) if (other !== orderid) this.go(other);
    this.cancel(orderid);
    const timer = this.timers.setTimeout(() => this.go(orderid), this.windowMs);
    this.open.set(orderid, { send, timer });
    this.hide(orderid, true);
  }

  /** Puts the card back and sends nothing; false when the request has gone already. */
  undo(orderid: string): boolean {
    if (!this.cancel(orderid)) return false;
    this.hide(orderid, false);
    return true;
  }

  /** Sends every REJECT still waiting, now. */
  sendNow(): void {
    for (const orderid of [...this.open.keys()]) this.go(orderid);
  }

  private go(orderid: string): void {
    const open = this.open.get(orderid);
    if (!this.cancel(orderid) || open === undefined) return;
    void open.send().finally(() => {
      // Pressed again meanwhile: that REJECT holds the card now.
      if (!this.open.has(orderid)) this.hide(orderid, false);
    });
  }

  private cancel(orderid: string): boolean {
    const open = this.open.get(orderid);
    if (open === undefined) return false;
    this.timers.clearTimeout(open.timer);
    this.open.delete(orderid);
    return true;
  }

  private hide(orderid: string, hidden: boolean): void {
    const rest = this.state.hidden.filter((id) => id !== orderid);
    this.publish({ hidden: hidden ? [...rest, orderid] : rest });
  }
}

export const rejectWindowProvider = new StateNotifierProvider(() => new RejectWindowViewModel());

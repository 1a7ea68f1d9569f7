import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { OutboxState } from '../modelview/outbox_view_model.ts';
import type { Timers } from './new_order_check.ts';
import { firstRetryMs } from './quiet_refresh.ts';

// Sends the deliveries that wait, by itself: as soon as there are some, when the network
// comes back, when the app comes back to the front, and otherwise on the same back-off as
// the recovery of a failed read (5 s, doubling up to the order-check interval). It goes
// on in the background too, as far as the platform runs timers there: a partner puts the
// phone away once the order is handed over. While the device says it has no network,
// nothing is tried: its return is what sends.

export interface OutboxSenderDependencies {
  readonly outbox: {
    readonly state: OutboxState;
    readonly store: { subscribe(listener: () => void): () => void };
    /** One pass; resolves whether anything is left to send. */
    sendAll(): Promise<boolean>;
  };
  readonly lifecycle: Pick<AppLifecycle, 'onForeground'>;
  readonly network: Pick<NetworkStatus, 'onChange' | 'isOnline'>;
  readonly longestPauseSeconds: number;
  readonly timers?: Timers;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class OutboxSender {
  private readonly deps: OutboxSenderDependencies;
  private readonly timers: Timers;
  private readonly longestPauseMs: number;
  private pauseMs = firstRetryMs;
  private timer: unknown;
  private running = false;
  private sending = false;
  private stops: (() => void)[] = [];

  constructor(deps: OutboxSenderDependencies) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
    this.longestPauseMs = Math.max(firstRetryMs, deps.longestPauseSeconds * 1000);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    this.stops = [
      deps.lifecycle.onForeground(() => this.now()),
      deps.network.onChange((online) => {
        if (online) this.now();
      }),
      // A delivery just kept has just failed: it waits for the back-off.
      deps.outbox.store.subscribe(() => this.later()),
    ];
    this.now();
  }

  stop(): void {
    this.running = false;
    this.cancel();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private get waiting(): boolean {
    return this.deps.outbox.state.entries.length > 0;
  }

  private cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Sends at once, the back-off starting afresh. */
  private now(): void {
    if (!this.running || this.sending || !this.waiting) return;
    this.pauseMs = firstRetryMs;
    void this.send();
  }

  /** Sets the next try, unless one is set or under way. */
  private later(): void {
    if (!this.running || this.sending) return;
    if (!this.waiting) {
      this.cancel();
      this.pauseMs = firstRetryMs;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, this.pauseMs);
    this.pauseMs = Math.min(this.pauseMs * 2, this.longestPauseMs);
  }

  private async send(): Promise<void> {
    if (!this.running || this.sending) return;
    this.cancel();
    if (!this.deps.network.isOnline()) return;
    this.sending = true;
    let left = true;
    try {
      left = await this.deps.outbox.sendAll();
    } catch {
      // A pass that broke off leaves its deliveries kept; the next one tries again.
    } finally {
      this.sending = false;
    }
    if (!left) this.pauseMs = firstRetryMs;
    this.later();
  }
}

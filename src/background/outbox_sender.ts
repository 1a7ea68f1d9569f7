import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { OutboxState } from '../modelview/outbox_view_model.ts';
import { Backoff, type Timers } from '../kit/timers.ts';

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

export class OutboxSender {
  private readonly deps: OutboxSenderDependencies;
  private readonly retries: Backoff;
  private running = false;
  private sending = false;
  private stops: (() => void)[] = [];

  constructor(deps: OutboxSenderDependencies) {
    this.deps = deps;
    this.retries = new Backoff(deps.longestPauseSeconds * 1000, deps.timers);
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
    this.retries.cancel();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private get waiting(): boolean {
    return this.deps.outbox.state.entries.length > 0;
  }

  /** Sends at once, the back-off starting afresh. */
  private now(): void {
    if (!this.running || this.sending || !this.waiting) return;
    this.retries.reset();
    void this.send();
  }

  /** Sets the next try, unless one is set or under way. */
  private later(): void {
    if (!this.running || this.sending) return;
    if (!this.waiting) {
      this.retries.cancel();
      this.retries.reset();
      return;
    }
    this.retries.schedule(() => void this.send());
  }

  private async send(): Promise<void> {
    if (!this.running || this.sending) return;
    this.retries.cancel();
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
    if (!left) this.retries.reset();
    this.later();
  }
}

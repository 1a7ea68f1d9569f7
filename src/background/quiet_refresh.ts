import type { CallOutcomeKind, StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { getConnectionViewModelProvider } from '../modelview/connection_view_model.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { navigator, type Screen } from '../kit/navigation.ts';
import { networkStatus, type NetworkStatus } from '../platform/network.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { settings } from '../platform/settings.ts';
import { Backoff, type Timers } from '../kit/timers.ts';

// The refreshes of the screen on top that the partner did not ask for. They are quiet:
// the screen keeps what it shows, and its place, until the reply is there.
//
// - Back in front: the screens of the assignment always fetch it again, so a partner
//   back from the dialer or the maps sees it as it stands now; the others only when
//   their last fetch failed.
// - While the last fetch of the screen on top failed, or the last call anywhere got no
//   answer: again when the network comes back, and on a back-off while the screen
//   stays on top (5 s, doubling up to the order-check interval), until a reply comes.
//
// Only reads are made here. A refusal is a reply, so it ends the retries; so do leaving
// the screen, going to the background and signing out. Never two fetches at a time.

/** What a screen on top fetches, over its view model. */
export interface ScreenFetch {
  /** The screen's fetch, quiet. */
  readonly refresh: (partnerId: string) => Promise<void>;
  readonly isFetching: () => boolean;
  readonly lastOutcome: () => CallOutcomeKind;
  /** Calls `listener` on each state the view model publishes; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Fetched on every return to the front, not only after a failure. */
  readonly onEveryReturn: boolean;
}

export interface QuietRefreshDependencies {
  readonly lifecycle: Pick<AppLifecycle, 'isForeground' | 'onForeground' | 'onBackground'>;
  readonly network: Pick<NetworkStatus, 'onChange'>;
  /** Whether the last call that ended, of any view model or check, got no answer. */
  readonly serviceUnreachable: () => boolean;
  readonly onConnectionChange: (listener: () => void) => () => void;
  readonly topScreen: () => Screen | undefined;
  readonly onNavigation: (listener: () => void) => () => void;
  /** The stored partner id, "" when nobody is signed in. */
  readonly readPartnerId: () => Promise<string>;
  /** The fetch of each screen refreshed quietly; it may fill in as screens' code arrives. */
  readonly fetches: ReadonlyMap<Screen, ScreenFetch>;
  /** Every fetch `fetches` may come to hold, to hear of; by default those it holds at start. */
  readonly everyFetch?: readonly ScreenFetch[];
  /** The longest pause between two retries, in seconds. */
  readonly longestPauseSeconds: number;
  readonly timers?: Timers;
}

export class QuietRefresh {
  private readonly deps: QuietRefreshDependencies;
  private readonly retries: Backoff;
  private running = false;
  /** The partner id is being read for a fetch about to start. */
  private starting = false;
  private stops: (() => void)[] = [];
  private top: Screen | undefined;

  constructor(deps: QuietRefreshDependencies) {
    this.deps = deps;
    this.retries = new Backoff(deps.longestPauseSeconds * 1000, deps.timers);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    const views = new Set(deps.everyFetch ?? deps.fetches.values());
    this.top = deps.topScreen();
    this.stops = [
      deps.lifecycle.onForeground(() => this.cameBack()),
      deps.lifecycle.onBackground(() => this.retries.cancel()),
      deps.network.onChange((online) => {
        if (online) this.networkBack();
      }),
      deps.onConnectionChange(() => this.review()),
      deps.onNavigation(() => {
        // Another screen on top starts its retries afresh.
        const top = deps.topScreen();
        if (top !== this.top) this.retries.reset();
        this.top = top;
        this.review();
      }),
      ...[...views].map((fetch) => fetch.subscribe(() => this.review())),
    ];
    this.review();
  }

  stop(): void {
    this.running = false;
    this.retries.cancel();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private onTop(): ScreenFetch | undefined {
    const top = this.deps.topScreen();
    return top === undefined ? undefined : this.deps.fetches.get(top);
  }

  private failed(fetch: ScreenFetch): boolean {
    return fetch.lastOutcome() === 'failed' || this.deps.serviceUnreachable();
  }

  private busy(fetch: ScreenFetch): boolean {
    return this.starting || fetch.isFetching();
  }

  /** Sets the next retry, or takes it away; run on every change that may matter. */
  private review(): void {
    const fetch = this.onTop();
    if (fetch === undefined || !this.failed(fetch)) {
      this.retries.cancel();
      this.retries.reset();
      return;
    }
    // A fetch under way brings us back here when it ends.
    if (!this.running || !this.deps.lifecycle.isForeground() || this.busy(fetch)) {
      this.retries.cancel();
      return;
    }
    this.retries.schedule(() => void this.fetch());
  }

  private cameBack(): void {
    const fetch = this.onTop();
    if (fetch !== undefined && (fetch.onEveryReturn || this.failed(fetch))) void this.fetch();
    else this.review();
  }

  private networkBack(): void {
    const fetch = this.onTop();
    if (fetch !== undefined && this.failed(fetch)) void this.fetch();
  }

  private async fetch(): Promise<void> {
    const fetch = this.onTop();
    if (!this.running || fetch === undefined || this.busy(fetch)) return;
    if (!this.deps.lifecycle.isForeground()) return;
    this.retries.cancel();
    this.starting = true;
    let partnerId = '';
    try {
      partnerId = await this.deps.readPartnerId();
    } catch {
      // An unreadable store counts as nobody signed in.
    } finally {
      this.starting = false;
    }
    // The partner may have moved on, or signed out, meanwhile.
    const still =
      this.running &&
      partnerId !== '' &&
      this.onTop() === fetch &&
      !fetch.isFetching() &&
      this.deps.lifecycle.isForeground();
    if (still) void fetch.refresh(partnerId);
    else this.review();
  }
}

/** A read view model's screen fetch; `refresh` calls its operation quietly. */
function screenFetch<
  M extends StateNotifier<unknown> & { isFetching: boolean; lastOutcome: CallOutcomeKind },
>(
  provider: StateNotifierProvider<M>,
  refresh: (model: M, partnerId: string) => Promise<void>,
  onEveryReturn: boolean,
): ScreenFetch {
  return {
    refresh: (partnerId) => refresh(provider.read(), partnerId),
    isFetching: () => provider.read().isFetching,
    lastOutcome: () => provider.read().lastOutcome,
    subscribe: (listener) => provider.read().store.subscribe(listener),
    onEveryReturn,
  };
}

// Providers are read only when a fetch runs, so these can stand at load time.
const assignmentFetch = screenFetch(
  getDeliveryboydetailsViewModelProvider,
  (model, partnerId) => model.deliveryBoyDetailModel(partnerId, 'quiet'),
  true,
);
const historyFetch = screenFetch(
  getDeliveryboyhistorydetailsViewModelStateProvider,
  (model, partnerId) => model.deliveryBoyDetailHistoryModel(partnerId, 'quiet'),
  false,
);
const readFetches = { assignment: assignmentFetch, history: historyFetch };

// Filled by the screens themselves, so that this job loads none of their code.
const screenFetches = new Map<Screen, ScreenFetch>();

/** Marks `screen` as refreshed quietly through `read`; gives `screen` back. */
export function refreshedQuietly<S extends Screen>(screen: S, read: keyof typeof readFetches): S {
  screenFetches.set(screen, readFetches[read]);
  return screen;
}

/** The fetch `screen` is refreshed through, if any. */
export function quietFetchOf(screen: Screen): ScreenFetch | undefined {
  return screenFetches.get(screen);
}

/** The app's quiet refreshes, over the navigator, the network and the two read view models. */
export function startQuietRefresh(): () => void {
  const connection = getConnectionViewModelProvider;
  const refresh = new QuietRefresh({
    lifecycle: appLifecycle(),
    network: networkStatus(),
    serviceUnreachable: () => connection.readState().serviceUnreachable,
    onConnectionChange: (listener) => connection.read().store.subscribe(listener),
    topScreen: () => navigator.top?.screen,
    onNavigation: (listener) => navigator.subscribe(listener),
    readPartnerId: readStoredPartnerId,
    fetches: screenFetches,
    everyFetch: Object.values(readFetches),
    longestPauseSeconds: settings.orderCheckSeconds,
  });
  refresh.start();
  return () => refresh.stop();
}

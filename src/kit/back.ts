import { useEffect, useState } from 'react';
import { navigator as appNavigator, type Navigator } from './navigation.ts';

// The app's back order: overlays (drawer, dialogs) take a back action first, otherwise
// the top screen is popped. platform/system_back.ts feeds it Android's back button and
// the browser's back; on the only screen Android leaves the app and the browser the page.

export type BackHandler = () => void;

interface Registration {
  readonly priority: number;
  readonly handler: BackHandler;
}

export class BackDispatcher {
  private readonly registrations: Registration[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly nav: Navigator;

  constructor(nav: Navigator) {
    this.nav = nav;
  }

  /** An overlay that closes on back; the highest priority, then the latest, wins. */
  register(priority: number, handler: BackHandler): () => void {
    const registration = { priority, handler };
    this.registrations.push(registration);
    this.changed();
    return () => {
      const index = this.registrations.indexOf(registration);
      if (index >= 0) this.registrations.splice(index, 1);
      this.changed();
    };
  }

  /** Whether a back action would stay inside the app. */
  get handlesBack(): boolean {
    return this.registrations.length > 0 || this.nav.canPop;
  }

  /** Runs one back action; false when nothing in the app took it. */
  back(): boolean {
    let best: Registration | undefined;
    for (const registration of this.registrations) {
      if (!best || registration.priority >= best.priority) best = registration;
    }
    if (best) {
      best.handler();
      return true;
    }
    return this.nav.pop();
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}

export const backDispatcher = new BackDispatcher(appNavigator);

/** Where the overlays stand in the back order: a dialog closes before the drawer beneath it. */
export const backPriority = Object.freeze({ drawer: 10, dialog: 20 });

/**
 * Keeps one overlay (Ionic's menu, an alert) in the back order for as long as it is
 * open. Ionic announces both the start and the end of each opening and closing, and a
 * gesture can be given up half-way, so `opened` and `closed` may come more than once.
 * Ionic's own back handling stays off: this is the only way the back action reaches them.
 */
export class OverlayBackEntry {
  private onBack: BackHandler;
  private stop: (() => void) | undefined;
  private live = true;
  private readonly dispatcher: BackDispatcher;
  private readonly priority: number;

  constructor(dispatcher: BackDispatcher, priority: number, onBack: BackHandler = () => {}) {
    this.dispatcher = dispatcher;
    this.priority = priority;
    this.onBack = onBack;
  }

  /** What the back action does while the overlay is open: normally, close it. */
  handleBackWith(onBack: BackHandler): void {
    this.onBack = onBack;
  }

  get isRegistered(): boolean {
    return this.stop !== undefined;
  }

  opened(): void {
    if (!this.live) return;
    this.stop ??= this.dispatcher.register(this.priority, () => this.onBack());
  }

  closed(): void {
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }

  /**
   * Whether the overlay's owner is still on screen. Ionic may announce an opening
   * after its component has gone; an entry left behind then would swallow every later
   * back action.
   */
  setLive(live: boolean): void {
    this.live = live;
    if (!live) this.closed();
  }
}

const guardState = { vantroluBackGuard: true };

/**
 * Keeps one extra browser history entry while the app can take a back action, so the
 * browser's back button reaches the app instead of leaving the page.
 */
export function connectBrowserBack(
  dispatcher: BackDispatcher,
  nav: Navigator,
  history: History = window.history,
  target: Window = window,
): () => void {
  let guarded = false;
  let ignoredPops = 0;

  const sync = () => {
    // A step back of our own is still on its way: the browser resolves it against the
    // entry that was current when it was asked for, so a guard pushed now would be
    // stepped over. Settle once it has landed.
    if (ignoredPops > 0) return;
    const wanted = dispatcher.handlesBack;
    if (wanted && !guarded) {
      history.pushState(guardState, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ignoredPops += 1;
      history.back();
    }
  };

  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      sync();
      return;
    }
    guarded = false;
    dispatcher.back();
    sync();
  };

  // A reload can leave the page on an old guard entry: step off it.
  if ((history.state as typeof guardState | null)?.vantroluBackGuard) {
    ignoredPops += 1;
    history.back();
  }

  target.addEventListener('popstate', onPopState);
  const stopNav = nav.subscribe(sync);
  const stopDispatcher = dispatcher.onChange(sync);
  return () => {
    target.removeEventListener('popstate', onPopState);
    stopNav();
    stopDispatcher();
  };
}

/**
 * An `OverlayBackEntry` for a component's lifetime; the latest `onBack` given is the
 * one the back action runs.
 */
export function useOverlayBack(priority: number, onBack: BackHandler): OverlayBackEntry {
  const [entry] = useState(() => new OverlayBackEntry(backDispatcher, priority));
  useEffect(() => {
    entry.handleBackWith(onBack);
  });
  useEffect(() => {
    entry.setLive(true);
    return () => entry.setLive(false);
  }, [entry]);
  return entry;
}

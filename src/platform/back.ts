import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { navigator as appNavigator, type Navigator } from './navigation.ts';

// The system back action: Android's back button in the app, the browser's back in
// the web build. Overlays (drawer, dialogs) take it first; otherwise the top screen
// is popped; on the only screen Android leaves the app and the browser leaves the page.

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

/** Connects the platform's back action; call once at start-up. */
export function connectSystemBack(): void {
  if (Capacitor.isNativePlatform()) {
    App.addListener('backButton', () => {
      if (!backDispatcher.back()) void App.exitApp();
    }).catch((error: unknown) => console.log(`back button unavailable: ${String(error)}`));
  } else {
    connectBrowserBack(backDispatcher, appNavigator);
  }
}

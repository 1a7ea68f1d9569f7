import { App } from '@capacitor/app';
import { useCallback, useSyncExternalStore } from 'react';
import { isNativeApp } from './native.ts';

// Whether the app is in front of the partner, and word when it comes back there. On
// Android the app's activity is what counts (Capacitor's App plugin); in the web build,
// the page's visibility.

export type ForegroundListener = () => void;

export interface AppLifecycle {
  /** True while the app is in front of the partner. */
  isForeground(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: ForegroundListener): () => void;
  /** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
  onBackground(listener: ForegroundListener): () => void;
}

/** Where the state comes from: the state at start, then every later one (true: in front). */
export interface ForegroundSource {
  readonly initial: boolean;
  watch(report: (active: boolean) => void): void;
}

/** A lifecycle over one source; a repeated report of the same state is no change. */
export function createLifecycle(source: ForegroundSource): AppLifecycle {
  let active = source.initial;
  const comeBack = new Set<ForegroundListener>();
  const goAway = new Set<ForegroundListener>();
  source.watch((now) => {
    if (now === active) return;
    active = now;
    for (const listener of [...(now ? comeBack : goAway)]) listener();
  });
  const subscribe = (listeners: Set<ForegroundListener>, listener: ForegroundListener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    isForeground: () => active,
    onForeground: (listener) => subscribe(comeBack, listener),
    onBackground: (listener) => subscribe(goAway, listener),
  };
}

/** The page's visibility: "visible" is in front. */
export function pageVisibilitySource(doc: Document = document): ForegroundSource {
  return {
    initial: doc.visibilityState === 'visible',
    watch(report) {
      doc.addEventListener('visibilitychange', () => report(doc.visibilityState === 'visible'));
    },
  };
}

/**
 * The Android activity's state. The app is started in front, so that is the state
 * until the plugin says otherwise; "resume" also counts as in front, as some devices
 * send it without a state change.
 */
export function capacitorAppSource(): ForegroundSource {
  return {
    initial: true,
    watch(report) {
      const unavailable = (error: unknown) =>
        console.log(`app state unavailable: ${String(error)}`);
      App.addListener('appStateChange', ({ isActive }) => report(isActive)).catch(unavailable);
      App.addListener('pause', () => report(false)).catch(unavailable);
      App.addListener('resume', () => report(true)).catch(unavailable);
      App.getState()
        .then(({ isActive }) => report(isActive))
        .catch(unavailable);
    },
  };
}

let shared: AppLifecycle | undefined;

/** The app's one lifecycle, created on first use. */
export function appLifecycle(): AppLifecycle {
  shared ??= createLifecycle(isNativeApp() ? capacitorAppSource() : pageVisibilitySource());
  return shared;
}

/** Whether the app is in front, for a component: it rebuilds on each change. */
export function useIsForeground(lifecycle: AppLifecycle = appLifecycle()): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [lifecycle.onForeground(changed), lifecycle.onBackground(changed)];
      return () => stops.forEach((stop) => stop());
    },
    [lifecycle],
  );
  return useSyncExternalStore(subscribe, () => lifecycle.isForeground());
}

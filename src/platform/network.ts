import { Network } from '@capacitor/network';
import { isNativeApp } from './native.ts';

// Whether the device says it has a network, and word when that changes. On Android the
// system's connectivity (Capacitor's Network plugin); in the web build, the browser's
// online state. Either may be wrong in one way: "online" does not mean the delivery
// service answers, so only an answer tells that.

export type NetworkListener = (online: boolean) => void;

export interface NetworkStatus {
  /** False only while the device reports itself offline. */
  isOnline(): boolean;
  /** Calls `listener` with each change of the reported state; returns the unsubscribe. */
  onChange(listener: NetworkListener): () => void;
}

/** Where the state comes from: the state at start, then every later one (true: online). */
export interface NetworkSource {
  readonly initial: boolean;
  watch(report: (online: boolean) => void): void;
}

/** A status over one source; a repeated report of the same state is no change. */
export function createNetworkStatus(source: NetworkSource): NetworkStatus {
  let online = source.initial;
  const listeners = new Set<NetworkListener>();
  source.watch((now) => {
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The browser's online state and its "online" and "offline" events. */
export function browserNetworkSource(win: Window = window): NetworkSource {
  return {
    initial: win.navigator.onLine !== false,
    watch(report) {
      win.addEventListener('online', () => report(true));
      win.addEventListener('offline', () => report(false));
    },
  };
}

/**
 * The system's connectivity on Android. Online until the plugin says otherwise, so a
 * plugin that cannot answer never keeps the app from trying.
 */
export function capacitorNetworkSource(): NetworkSource {
  return {
    initial: true,
    watch(report) {
      const unavailable = (error: unknown) =>
        console.log(`network state unavailable: ${String(error)}`);
      Network.addListener('networkStatusChange', ({ connected }) => report(connected)).catch(
        unavailable,
      );
      Network.getStatus()
        .then(({ connected }) => report(connected))
        .catch(unavailable);
    },
  };
}

let shared: NetworkStatus | undefined;

/** The app's one network status, created on first use. */
export function networkStatus(): NetworkStatus {
  shared ??= createNetworkStatus(isNativeApp() ? capacitorNetworkSource() : browserNetworkSource());
  return shared;
}

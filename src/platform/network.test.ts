/*
 * Checks the online state built over a browser source and over a mocked Capacitor plugin. Browser
 * tests send online and offline events to the window. Android tests steer a shared plugin object,
 * which supplies the answer to getStatus and keeps the registered listener so that a test can call
 * it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * An Error as the status makes getStatus reject; a plain object makes it resolve.
 */
const plugin = vi.hoisted(() => ({
  listener: undefined as ((status: { connected: boolean }) => void) | undefined,
  status: { connected: true } as { connected: boolean } | Error,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn((_name: string, listener: (status: { connected: boolean }) => void) => {
      plugin.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    getStatus: vi.fn(() =>
      plugin.status instanceof Error
        ? Promise.reject(plugin.status)
        : Promise.resolve(plugin.status),
    ),
  },
}));

const { browserNetworkSource, capacitorNetworkSource, createNetworkStatus } =
  await import('./network.ts');

function setOnLine(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

afterEach(() => {
  setOnLine(true);
  plugin.status = { connected: true };
});

describe('the web build', () => {
  it('follows the browser, reporting each change once', () => {
    // Set before the status is created, so the starting value has to come from navigator.onLine.
    setOnLine(false);
    const status = createNetworkStatus(browserNetworkSource());
    expect(status.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = status.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    // The second online event changes nothing, and the last one comes after stop, yet it still
    // moves isOnline to true.
    expect(heard).toStrictEqual([true, false]);
    expect(status.isOnline()).toBe(true);
  });
});

describe('Android', () => {
  it('starts online, then follows the plugin', async () => {
    plugin.status = { connected: false };
    const status = createNetworkStatus(capacitorNetworkSource());
    // Read before the first await, so the plugin's promise has not delivered its answer yet.
    expect(status.isOnline()).toBe(true);
    const heard: boolean[] = [];
    status.onChange((online) => heard.push(online));
    // The reply arrives asynchronously and is heard as the first change, false.
    await vi.waitFor(() => expect(status.isOnline()).toBe(false));
    plugin.listener?.({ connected: true });
    expect(heard).toStrictEqual([false, true]);
  });

  it('stays online when the plugin cannot answer', async () => {
    plugin.status = new Error('not implemented');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const status = createNetworkStatus(capacitorNetworkSource());
    // Waiting for the log line ensures that the rejection has been handled before the state is
    // checked.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(status.isOnline()).toBe(true);
    // The afterEach here resets only the online flag and the plugin status, so the console spy is
    // restored by hand.
    log.mockRestore();
  });
});

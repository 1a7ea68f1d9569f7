/*
 * Runs the two foreground sources through createLifecycle and checks what its subscribers hear.
 * The web tests drive a real visibilitychange event on the document; the Android tests call the
 * listeners that the mocked plugin captured under their event names. Either way a test records
 * "front" and "back" in one array, so both the order and the dropping of repeated reports show up
 * in a single comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory needs this map.
 */
const appListeners = vi.hoisted(() => new Map<string, (event: { isActive?: boolean }) => void>());
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((name: string, listener: (event: { isActive?: boolean }) => void) => {
      appListeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    getState: vi.fn(() => Promise.resolve({ isActive: true })),
  },
}));

const { capacitorAppSource, createLifecycle, pageVisibilitySource } =
  await import('./lifecycle.ts');

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the inherited getter; without configurable the next call could not
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('the web build', () => {
  it('is in front while the page is visible and says so each time it comes back', () => {
    const lifecycle = createLifecycle(pageVisibilitySource());
    const events: string[] = [];
    lifecycle.onForeground(() => events.push('front'));
    const stop = lifecycle.onBackground(() => events.push('back'));
    expect(lifecycle.isForeground()).toBe(true);

    setVisibility('hidden');
    expect(lifecycle.isForeground()).toBe(false);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(lifecycle.isForeground()).toBe(true);
    expect(events).toStrictEqual(['back', 'front', 'front']);
  });

  it('starts in the background for a page opened hidden', () => {
    // No event is sent here: the source must read the state when it is created.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    expect(createLifecycle(pageVisibilitySource()).isForeground()).toBe(false);
  });
});

describe('the Android app', () => {
  it("follows the activity's state, and takes a resume without a state change as a return", () => {
    const lifecycle = createLifecycle(capacitorAppSource());
    const events: string[] = [];
    lifecycle.onForeground(() => events.push('front'));
    lifecycle.onBackground(() => events.push('back'));
    expect(lifecycle.isForeground()).toBe(true);

    // Nothing in this test awaits, so getState's reply of true cannot arrive between these calls.
    appListeners.get('appStateChange')?.({ isActive: false });
    appListeners.get('pause')?.({});
    expect(lifecycle.isForeground()).toBe(false);
    appListeners.get('resume')?.({});
    appListeners.get('appStateChange')?.({ isActive: true });
    appListeners.get('pause')?.({});
    appListeners.get('resume')?.({});
    // The first pause repeats false and the appStateChange after resume repeats true, so neither
    // adds an entry.
    expect(events).toStrictEqual(['back', 'front', 'back', 'front']);
  });
});

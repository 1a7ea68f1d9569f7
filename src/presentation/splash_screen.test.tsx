/*
 * Runs the splash inside a real navigator host on a fake clock and reads the outcome from the
 * navigator's stack and the document. A case puts the wanted id in the preferences store, starts
 * the navigator on the splash, renders, and then moves the clock by hand to either side of
 * `splashDelayMs`. The store has to be prepared before the render, because the splash reads the id
 * as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigation.ts';
import { NavigatorHost } from '../kit/NavigatorHost.tsx';
import { PreferencesStore } from '../platform/preferences.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { SplashScreen, splashDelayMs } from './splash_screen.tsx';

/**
 * With undefined the key is not written at all, which is a different case from storing an empty
 * string. The reset follows either way, so the instance used for writing is not the one the splash
 * reads from.
 */
async function storeId(value: string | undefined) {
  if (value !== undefined)
    await (await PreferencesStore.getInstance()).setString(partnerIdKey, value);
  PreferencesStore.resetForTesting();
}

describe('SplashScreen', () => {
  const fetchSpy = vi.fn();

  // The next screens are fetched on demand; here their modules are ready, as they are in
  // the app long before the two seconds are up.
  beforeAll(async () => {
    // The fake clock does not wait for real module loading, so a first import during a test could
    // still be pending when the delay is up.
    await Promise.all([import('./login_screen.tsx'), import('./food_screen.tsx')]);
  });

  beforeEach(() => {
    // The fake clock also creeps forward with real time, so the checks keep a 50 ms margin instead
    // of stopping right at the limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the name and monogram', () => {
    navigator.start(SplashScreen);
    render(<NavigatorHost />);
    // getByText compares the whole text with its letter case, so "PARTNER" does not also match
    // "VANTROLU Partner".
    for (const text of ['VANTROLU Partner', 'VA', 'DELIVERY', 'PARTNER']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it.each([
    ['no stored id', undefined, '/LoginScreen'],
    ['an empty stored id', '', '/LoginScreen'],
    ['a stored id', 'key-1', '/FoodScreen'],
  ])(
    'with $0 replaces the whole stack by $2 two seconds after reading it',
    async (_case, id, target) => {
      await storeId(id);
      navigator.start(SplashScreen);
      render(<NavigatorHost />);
      // Let the store load, then stop just short of the two seconds.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(splashDelayMs - 50);
      });
      expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
      // The splash asks the service nothing; the home screen fetches once it is shown.
      expect(fetchSpy).not.toHaveBeenCalled();
      await act(async () => {
        // 1950 ms had passed, and 100 more make 2050, just beyond the 2000 of the delay.
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(navigator.stack.map((r) => r.name)).toEqual([target]);
      expect(navigator.top?.transition).toBe('fade');
      // One entry on the stack means that going back cannot return to the splash.
      expect(navigator.canPop).toBe(false);
    },
  );

  it('counts its two seconds from the moment the store had been read, however late it is drawn', async () => {
    await storeId(undefined);
    // The app's start reads the store; the splash comes to be drawn half a second later.
    await PreferencesStore.getInstance();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    navigator.start(SplashScreen);
    render(<NavigatorHost />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(splashDelayMs - 500 - 50);
    });
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LoginScreen']);
  });

  it('draws the login screen ahead, hidden, while its two seconds run, and then shows that one', async () => {
    await storeId(undefined);
    navigator.start(SplashScreen);
    render(<NavigatorHost />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(splashDelayMs / 2);
    });
    const ahead = document.querySelector('.nav-page--prepared[data-route="/LoginScreen"]');
    expect(ahead).not.toBeNull();
    expect(ahead).toHaveAttribute('aria-hidden', 'true');
    expect(ahead!.querySelector('input')).not.toBeNull();
    // Role queries skip what is hidden from assistive technology, so the input found in the
    // document above must not turn up here.
    expect(screen.queryByRole('textbox')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(splashDelayMs);
    });
    const shown = document.querySelector('.nav-page--top[data-route="/LoginScreen"]');
    // This compares the node itself: a login page mounted anew with the same markup would fail.
    expect(shown).toBe(ahead);
    expect(screen.getByRole('textbox')).toBeInTheDocument();
  });
});

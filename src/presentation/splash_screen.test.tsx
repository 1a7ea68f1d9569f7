import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigation.ts';
import { NavigatorHost } from '../kit/NavigatorHost.tsx';
import { PreferencesStore } from '../platform/preferences.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { SplashScreen, splashDelayMs } from './splash_screen.tsx';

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
    await Promise.all([import('./login_screen.tsx'), import('./food_screen.tsx')]);
  });

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the name and monogram', () => {
    navigator.start(SplashScreen);
    render(<NavigatorHost />);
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
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(navigator.stack.map((r) => r.name)).toEqual([target]);
      expect(navigator.top?.transition).toBe('fade');
      expect(navigator.canPop).toBe(false);
    },
  );
});

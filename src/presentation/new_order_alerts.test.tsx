/*
 * Tests the app-wide alert component with the new-order check, the refresh on return and the
 * vibration mocked. The mocked factory hands the component's callback to `alert`, so a test plays
 * a new order by calling it and then looks at the banner and the navigator's stack. Preferences
 * and the navigator are shared by the tests and are therefore put back before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderItemList } from '../model/deliveryboy_details.ts';
import { createNewOrderCheck } from '../background/new_order_check.ts';
import { startRefreshOnReturn } from '../background/refresh_on_return.ts';
import { vibrateBriefly } from '../platform/haptics.ts';
import { defineScreen, navigator } from '../platform/navigation.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { NewOrderAlerts } from './new_order_alerts.tsx';
import { TodaysTotalOrder } from './order_screens.tsx';

vi.mock('../background/new_order_check.ts', () => ({ createNewOrderCheck: vi.fn() }));
vi.mock('../background/refresh_on_return.ts', () => ({ startRefreshOnReturn: vi.fn() }));
vi.mock('../platform/haptics.ts', () => ({ vibrateBriefly: vi.fn(async () => {}) }));

const Home = defineScreen('FoodScreen', () => null);

/**
 * Set once a render has run the component's effect, which calls the factory; a test must render
 * before it calls this.
 */
let alert: (orders: readonly OrderItemList[]) => void;
const check = { start: vi.fn(), stop: vi.fn() };
const stopRefresh = vi.fn();

beforeEach(() => {
  vi.mocked(createNewOrderCheck).mockImplementation((onNew) => {
    alert = onNew;
    // The cast lets a stub with only start and stop, the two calls the component makes, pass for
    // the check's type.
    return check as never;
  });
  vi.mocked(startRefreshOnReturn).mockReturnValue(stopRefresh);
  PreferencesStore.resetForTesting();
  navigator.start(Home);
});
// Clears the recorded calls, so that each test counts from zero, but keeps the implementations:
// vibrateBriefly goes on returning a promise.
afterEach(() => vi.clearAllMocks());

async function signIn(id: string) {
  const store = await PreferencesStore.getInstance();
  await store.setString(partnerIdKey, id);
}

const banner = () => screen.queryByRole('button', { name: 'New order assigned' });

describe('new-order alerts in the shell', () => {
  it('starts the check and the refresh on return with the shell, and stops both with it', () => {
    const { unmount } = render(<NewOrderAlerts />);
    expect(check.start).toHaveBeenCalledTimes(1);
    expect(startRefreshOnReturn).toHaveBeenCalledTimes(1);
    unmount();
    expect(check.stop).toHaveBeenCalledTimes(1);
    expect(stopRefresh).toHaveBeenCalledTimes(1);
  });

  it('a new order vibrates and shows the banner, which opens the assigned orders', async () => {
    await signIn('DB1001');
    render(<NewOrderAlerts />);
    expect(banner()).toBeNull();
    // The component's callback takes no argument, so an empty list raises the alert count like any
    // other.
    act(() => alert([]));
    expect(vibrateBriefly).toHaveBeenCalledTimes(1);
    fireEvent.click(banner()!);
    // The tap first awaits the stored id and the loading of the screen, so the push comes some
    // time after the click.
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(banner()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
  });

  it('a banner tapped after sign-out opens nothing', async () => {
    render(<NewOrderAlerts />);
    act(() => alert([]));
    fireEvent.click(banner()!);
    // A push that does not happen gives no signal to wait for, so the test allows 50 ms in which
    // one would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Home);
  });
});

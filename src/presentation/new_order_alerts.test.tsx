import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderItemList } from '../model/deliveryboy_details.ts';
import { createNewOrderCheck } from '../background/new_order_check.ts';
import { startQuietRefresh } from '../background/quiet_refresh.ts';
import { getConnectionViewModelProvider } from '../modelview/connection_view_model.ts';
import { vibrateBriefly } from '../platform/haptics.ts';
import { defineScreen, navigator } from '../platform/navigation.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { NewOrderAlerts } from './new_order_alerts.tsx';
import { TodaysTotalOrder } from './order_screens.tsx';

vi.mock('../background/new_order_check.ts', () => ({ createNewOrderCheck: vi.fn() }));
vi.mock('../background/quiet_refresh.ts', () => ({ startQuietRefresh: vi.fn() }));
vi.mock('../platform/haptics.ts', () => ({ vibrateBriefly: vi.fn(async () => {}) }));

const Home = defineScreen('FoodScreen', () => null);

let alert: (orders: readonly OrderItemList[]) => void;
const check = { start: vi.fn(), stop: vi.fn() };
const stopRefresh = vi.fn();

beforeEach(() => {
  vi.mocked(createNewOrderCheck).mockImplementation((onNew) => {
    alert = onNew;
    return check as never;
  });
  vi.mocked(startQuietRefresh).mockReturnValue(stopRefresh);
  PreferencesStore.resetForTesting();
  getConnectionViewModelProvider.resetForTesting();
  navigator.start(Home);
});
afterEach(() => vi.clearAllMocks());

async function signIn(id: string) {
  const store = await PreferencesStore.getInstance();
  await store.setString(partnerIdKey, id);
}

const banner = () => screen.queryByRole('button', { name: 'New order assigned' });

describe('new-order alerts in the shell', () => {
  it('starts the check and the quiet refreshes with the shell, and stops both with it', () => {
    const { unmount } = render(<NewOrderAlerts />);
    expect(check.start).toHaveBeenCalledTimes(1);
    expect(startQuietRefresh).toHaveBeenCalledTimes(1);
    unmount();
    expect(check.stop).toHaveBeenCalledTimes(1);
    expect(stopRefresh).toHaveBeenCalledTimes(1);
  });

  it('a new order vibrates and shows the banner, which opens the assigned orders', async () => {
    await signIn('DB1001');
    render(<NewOrderAlerts />);
    expect(banner()).toBeNull();
    act(() => alert([]));
    expect(vibrateBriefly).toHaveBeenCalledTimes(1);
    fireEvent.click(banner()!);
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(banner()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
  });

  it('a banner tapped after sign-out opens nothing', async () => {
    render(<NewOrderAlerts />);
    act(() => alert([]));
    fireEvent.click(banner()!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Home);
  });

  it('says while the service cannot be reached, and gives way to a new order', async () => {
    render(<NewOrderAlerts />);
    const connection = getConnectionViewModelProvider.read();
    const status = () => screen.queryByRole('status')?.textContent ?? null;
    expect(status()).toBeNull();

    act(() => connection.unreachable(false));
    expect(status()).toBe("Can't reach the delivery service");
    act(() => connection.unreachable(true));
    expect(status()).toBe("Can't reach the delivery serviceThe order was not updated.");

    // One banner area: a new order takes it, and the connection comes back after it.
    act(() => alert([]));
    expect(status()).toBeNull();
    expect(banner()).not.toBeNull();
    fireEvent.click(banner()!);
    expect(status()).toBe("Can't reach the delivery serviceThe order was not updated.");

    act(() => connection.reached());
    expect(status()).toBeNull();
  });

  it("follows the device's word on the network", () => {
    render(<NewOrderAlerts />);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByRole('status').textContent).toBe("Can't reach the delivery service");
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

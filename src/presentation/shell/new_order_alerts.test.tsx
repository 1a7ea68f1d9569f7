import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderItemList } from '../../model/deliveryboy_details.ts';
import { createNewOrderCheck } from '../../background/new_order_check.ts';
import { startQuietRefresh } from '../../background/quiet_refresh.ts';
import { getConnectionViewModelProvider } from '../../modelview/connection_view_model.ts';
import { vibrateBriefly } from '../../platform/haptics.ts';
import { defineScreen, navigator } from '../../kit/navigation.ts';
import { partnerIdKey } from '../../platform/partner_id.ts';
import { PreferencesStore } from '../../platform/preferences.ts';
import { systemNotifications, type NotificationOpen } from '../../platform/notifications.ts';
import { NewOrderAlerts, noticeBody } from './new_order_alerts.tsx';
import { forgetOrderInSight, pendingRequest } from '../lists/order_in_sight.ts';
import { TodaysTotalOrder } from '../order_screens.tsx';

vi.mock('../../background/new_order_check.ts', () => ({ createNewOrderCheck: vi.fn() }));
vi.mock('../../background/quiet_refresh.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../background/quiet_refresh.ts')>()),
  startQuietRefresh: vi.fn(),
}));
vi.mock('../../platform/haptics.ts', () => ({ vibrateBriefly: vi.fn(async () => {}) }));
vi.mock('../../platform/notifications.ts', () => ({ systemNotifications: vi.fn() }));

const Splash = defineScreen('SplashScreen', () => null);
const Home = defineScreen('FoodScreen', () => null);
const Login = defineScreen('LoginScreen', () => null);

let alert: (orders: readonly OrderItemList[], inBackground: boolean) => void;
let tapNotification: (open: NotificationOpen) => void;
const check = { start: vi.fn(), stop: vi.fn() };
const stopRefresh = vi.fn();
const stopOpening = vi.fn();
const notifications = {
  show: vi.fn(async () => {}),
  onOpen: vi.fn((listener: (open: NotificationOpen) => void) => {
    tapNotification = listener;
    return stopOpening;
  }),
};

beforeEach(() => {
  vi.mocked(createNewOrderCheck).mockImplementation((onNew) => {
    alert = onNew;
    return check as never;
  });
  vi.mocked(startQuietRefresh).mockReturnValue(stopRefresh);
  vi.mocked(systemNotifications).mockReturnValue(notifications as never);
  PreferencesStore.resetForTesting();
  getConnectionViewModelProvider.resetForTesting();
  forgetOrderInSight();
  // As in the app: the splash is the first route, "/", and hands over to the home screen.
  navigator.start(Splash);
  navigator.replaceAll(Home, 'fade');
});
afterEach(() => vi.clearAllMocks());

async function signIn(id: string) {
  const store = await PreferencesStore.getInstance();
  await store.setString(partnerIdKey, id);
}

const orders = (...ids: string[]) => ids.map((orderid) => ({ orderid }) as OrderItemList);
const banner = () => screen.queryByRole('button', { name: /new orders? assigned/i });

describe('new-order alerts in the shell', () => {
  it('starts the check, the quiet refreshes and the taps on notifications, and stops them', () => {
    const { unmount } = render(<NewOrderAlerts />);
    expect(check.start).toHaveBeenCalledTimes(1);
    expect(startQuietRefresh).toHaveBeenCalledTimes(1);
    expect(notifications.onOpen).toHaveBeenCalledTimes(1);
    unmount();
    expect(check.stop).toHaveBeenCalledTimes(1);
    expect(stopRefresh).toHaveBeenCalledTimes(1);
    expect(stopOpening).toHaveBeenCalledTimes(1);
  });

  it('a new order in front vibrates and names it; the banner opens "Total Orders " at it', async () => {
    await signIn('DB1001');
    render(<NewOrderAlerts />);
    expect(banner()).toBeNull();
    act(() => alert(orders('500017'), false));
    expect(vibrateBriefly).toHaveBeenCalledTimes(1);
    expect(notifications.show).not.toHaveBeenCalled();
    expect(banner()).toHaveAccessibleName('New order assigned: 500017');
    fireEvent.click(banner()!);
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500017');
    expect(banner()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
  });

  it('orders that come while the banner is up join it; it opens at the first of them', async () => {
    await signIn('DB1001');
    render(<NewOrderAlerts />);
    act(() => alert(orders('500017'), false));
    act(() => alert(orders('500018', '500019'), false));
    expect(banner()).toHaveAccessibleName('3 new orders assigned');
    fireEvent.click(banner()!);
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500017');
    // Once seen, the banner starts again from the next order.
    act(() => alert(orders('500020'), false));
    expect(banner()).toHaveAccessibleName('New order assigned: 500020');
  });

  it('a new order found in the background posts a notification, and the banner waits', () => {
    render(<NewOrderAlerts />);
    act(() => alert(orders('500017'), false));
    act(() => alert(orders('500018'), true));
    expect(notifications.show).toHaveBeenCalledTimes(1);
    expect(notifications.show).toHaveBeenCalledWith({
      title: '2 new orders assigned',
      body: noticeBody,
      orderid: '500017',
    });
    expect(vibrateBriefly).toHaveBeenCalledTimes(1);
    expect(banner()).toHaveAccessibleName('2 new orders assigned');
  });

  it('a tapped notification opens "Total Orders " at its order, and takes the banner away', async () => {
    await signIn('DB1001');
    render(<NewOrderAlerts />);
    act(() => alert(orders('500017'), true));
    act(() => tapNotification({ orderid: '500017' }));
    expect(banner()).toBeNull();
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500017');
  });

  it('a notification that starts the app opens the list only once the splash has handed over', async () => {
    await signIn('DB1001');
    navigator.start(Splash);
    render(<NewOrderAlerts />);
    act(() => tapNotification({ orderid: '500017' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Splash);
    act(() => navigator.replaceAll(Home, 'fade'));
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(navigator.stack.map((route) => route.screen)).toEqual([Home, TodaysTotalOrder]);
  });

  it('a banner tapped after sign-out opens nothing', async () => {
    render(<NewOrderAlerts />);
    act(() => alert(orders('500017'), false));
    fireEvent.click(banner()!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Home);
  });

  it('signing out takes the banner away', () => {
    render(<NewOrderAlerts />);
    act(() => alert(orders('500017'), false));
    act(() => navigator.replaceAll(Login, 'fade'));
    expect(banner()).toBeNull();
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
    act(() => alert(orders('500017'), false));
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

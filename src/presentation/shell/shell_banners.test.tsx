/*
 * Mounts the banner area, the snackbar host and the shell's banners together, then drives them
 * from outside through the shared providers, the navigator and a scripted service. Assertions read
 * what a partner would see: the new-order button, the status text or the snackbar, and the route
 * on top. The providers and navigator are shared objects rather than props, so a test can change
 * them before or after rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../../model/deliveryboy_details.ts';
import { BannerAreaHost } from '../../kit/BannerAreaHost.tsx';
import { defineScreen, navigator } from '../../kit/navigation.ts';
import { session } from '../../kit/session.ts';
import { SnackBarHost } from '../../kit/SnackBarHost.tsx';
import { getConnectionViewModelProvider } from '../../modelview/connection_view_model.ts';
import { getDeliveryboydetailsViewModelProvider } from '../../modelview/deliveryboydetails_view_model.ts';
import { keptLists } from '../../modelview/kept_lists.ts';
import { newOrderAlertProvider } from '../../modelview/new_order_alert_view_model.ts';
import { noticesProvider } from '../../modelview/notices_view_model.ts';
import { orderChangesProvider } from '../../modelview/order_changes.ts';
import { outboxProvider } from '../../modelview/outbox_view_model.ts';
import { scriptedService, type ScriptedService } from '../../modelview/scripted_client.testing.ts';
import type { NotificationOpen } from '../../platform/notifications.ts';
import { partnerIdKey } from '../../platform/partner_id.ts';
import { PreferencesStore } from '../../platform/preferences.ts';
import { forgetOrderInSight, pendingRequest } from '../lists/order_in_sight.ts';
import { TodaysTotalOrder } from '../order_screens.tsx';
import { ShellBanners } from './shell_banners.tsx';

const Splash = defineScreen('SplashScreen', () => null);
const Home = defineScreen('FoodScreen', () => null);

/**
 * Assigned when the mounted banners call onOpen, so a test must render the shell before it calls
 * this.
 */
let tapNotification: (open: NotificationOpen) => void;
const notifications = {
  onOpen(listener: (open: NotificationOpen) => void) {
    tapNotification = listener;
    return () => {};
  },
};

let service: ScriptedService;

beforeEach(() => {
  service = scriptedService().install();
  forgetOrderInSight();
  session.signIn();
  // As in the app: the splash is the first route, "/", and hands over to the home screen.
  navigator.start(Splash);
  // Leaves Home as the only route, so a list opened from here makes a stack of two.
  navigator.replaceAll(Home, 'fade');
});
afterEach(() => {
  // One test below fakes Date; restoring it here works even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Stores the partner id on the device, separately from session.signIn above. The tests that expect
 * the order list to open call this first.
 */
async function signIn(id: string) {
  const store = await PreferencesStore.getInstance();
  await store.setString(partnerIdKey, id);
}

function renderShell() {
  return render(
    <>
      <BannerAreaHost />
      <SnackBarHost />
      <ShellBanners notifications={notifications} />
    </>,
  );
}

/**
 * Looked up afresh on each call, and only there once renderShell has run; the cast hides a null
 * before that.
 */
const host = () => document.querySelector('.new-order-banner-host') as HTMLElement;
/**
 * Matches both wordings, "New order assigned: ..." for one order and "2 new orders assigned" for
 * several.
 */
const banner = () => screen.queryByRole('button', { name: /new orders? assigned/i });
/**
 * Searches only inside the banner area. textContent joins neighbouring elements without a space,
 * which is why the expected strings below run together.
 */
const status = () => within(host()).queryByRole('status')?.textContent ?? null;

describe('the banner area of the shell', () => {
  it('names new orders; the banner opens "Total Orders " at the first, and goes', async () => {
    await signIn('DB1001');
    renderShell();
    expect(banner()).toBeNull();
    act(() => void newOrderAlertProvider.read().add(['500017', '500018']));
    expect(banner()).toHaveAccessibleName('2 new orders assigned');
    fireEvent.click(banner()!);
    // Opening is asynchronous, so the new route has to be waited for.
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500017');
    expect(banner()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
  });

  it('a tapped notification opens the list only once the splash has handed over, and takes the banner away', async () => {
    await signIn('DB1001');
    // Undoes the hand-over made in beforeEach, putting the splash back on top before the shell
    // mounts.
    navigator.start(Splash);
    renderShell();
    act(() => void newOrderAlertProvider.read().add(['500017']));
    act(() => tapNotification({ orderid: '500017' }));
    expect(banner()).toBeNull();
    // Something that must not happen cannot be waited for, so a short real pause gives a premature
    // opening time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Splash);
    act(() => navigator.replaceAll(Home, 'fade'));
    await waitFor(() => expect(navigator.top?.screen).toBe(TodaysTotalOrder));
    // Comparing the whole stack proves the list was pushed on Home and that the splash is gone.
    expect(navigator.stack.map((route) => route.screen)).toEqual([Home, TodaysTotalOrder]);
  });

  it('a banner tapped after sign-out opens nothing', async () => {
    // No partner id is stored in this test, which is what stands for being signed out.
    renderShell();
    act(() => void newOrderAlertProvider.read().add(['500017']));
    fireEvent.click(banner()!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.top?.screen).toBe(Home);
  });

  it('says while the service cannot be reached, with what is not known or not sent, and gives way to a new order', async () => {
    renderShell();
    const connection = getConnectionViewModelProvider.read();
    expect(status()).toBeNull();
    act(() => connection.unreachable(false));
    expect(status()).toBe("Can't reach the delivery service");
    // The argument adds the sentence about the order; with false, only the connection is
    // mentioned.
    act(() => connection.unreachable(true));
    expect(status()).toBe("Can't reach the delivery serviceThe order was not updated.");
    // Keeping a delivery is asynchronous, so act is awaited to let the banner redraw before the
    // check.
    await act(() =>
      outboxProvider.read().keep('DB1001', { orderid: '500017', customerid: '1' }, 'waiting'),
    );
    expect(status()).toBe(
      "Can't reach the delivery serviceThe order was not updated.1 delivery waiting to be sent",
    );

    // One banner area: a new order takes it, and the connection comes back after it.
    act(() => void newOrderAlertProvider.read().add(['500018']));
    expect(status()).toBeNull();
    // Dismissing removes the order without opening it, and the connection text underneath returns
    // because its state was never cleared.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(status()).toMatch(/^Can't reach/);

    // The service answers: what waits is said on its own.
    act(() => connection.reached());
    // Reaching the service clears both connection sentences but not the outbox, whose delivery is
    // still waiting.
    expect(status()).toBe('1 delivery waiting to be sent');
    await act(() =>
      outboxProvider.read().keep('DB1001', { orderid: '500019', customerid: '1' }, 'waiting'),
    );
    // A second order id raises the count from 1 to 2 and switches the wording to the plural.
    expect(status()).toBe('2 deliveries waiting to be sent');
  });

  it('says "Checking whether the order was updated…" while it looks, then what it could not find out', async () => {
    renderShell();
    act(() => getConnectionViewModelProvider.read().unreachable(false));
    // Held outside act because the check stays pending until the service answers; awaiting it in
    // the first act would hang the test.
    let checked: Promise<unknown> = Promise.resolve();
    act(() => {
      checked = orderChangesProvider.read().check('DB1001', { orderid: '7', status: 'Pickup' });
    });
    expect(status()).toBe('Checking whether the order was updated\u2026');
    // The failure and the end of the check share one act, so their state updates are drawn before
    // the next assertion.
    await act(async () => {
      await service.answer('deliveryBoyDetailModel', new TypeError('Failed to fetch'));
      await checked;
    });
    expect(status()).toBe("Can't reach the delivery serviceThe order may not have been updated.");
  });

  it('shows the time of the kept lists while they stand in for the service', async () => {
    // Only Date is faked; real timers keep running, so asynchronous work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 14 March at 10:42 local time, the moment the lists are
    // kept.
    vi.setSystemTime(new Date(2026, 2, 14, 10, 42));
    await keptLists.remember('DB1001', 'assignment', {
      status: true,
      response: [{ OrderItemList: [] }],
    });
    // The clock moves to 13:05 before the failed read, so the expected 10:42 can only be the time
    // of keeping.
    vi.setSystemTime(new Date(2026, 2, 14, 13, 5));
    service.always('deliveryBoyDetailModel', new TypeError('Failed to fetch'));
    renderShell();
    await act(() => getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel('DB1001'));
    expect(status()).toBe("Can't reach the delivery serviceShowing the orders as of 10:42");
  });

  it('a refused read says the service\'s word with "Sign in again", which leads to the login screen', async () => {
    await signIn('DB1001');
    // Here the service does answer, with a refusal, so the banner shows its message instead of the
    // connection text.
    service.always(
      'deliveryBoyDetailModel',
      GetDeliveryBoyDetailModel.fromJson({
        status: false,
        message: 'Unknown delivery partner id. Please sign in again.',
        response: [],
      }),
    );
    renderShell();
    await act(() => getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel('DB1001'));
    expect(status()).toBe('Unknown delivery partner id. Please sign in again.Sign in again');
    fireEvent.click(within(host()).getByRole('button', { name: 'Sign in again' }));
    await waitFor(() => expect(navigator.top?.name).toBe('/LoginScreen'));
    // Capacitor's web storage puts this prefix before its keys; null means the id was removed, not
    // just blanked.
    expect(localStorage.getItem(`CapacitorStorage.${partnerIdKey}`)).toBeNull();
    // The refusal was the partner's who left: the login screen shows nothing of it.
    expect(status()).toBeNull();
  });

  it("says in the snackbar what the app's own work has to tell", () => {
    renderShell();
    // The notice goes in through its provider alone, so its text in the snackbar shows that the
    // mounted shell passes it on.
    act(() => noticesProvider.read().say('Order 500017 marked delivered'));
    expect(document.querySelector('.snackbar')?.textContent).toBe('Order 500017 marked delivered');
  });
});

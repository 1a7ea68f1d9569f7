/*
 * Drives the order list screens through the real navigator, view models and messenger, with a
 * scripted service answering in place of the network. A test mounts the hosts, pushes a screen,
 * answers the waiting calls in the order they went out, then checks the recorded calls, the top
 * route, the overlay and the message shown. The service, the stored id and the navigation stack
 * are set up anew before each test through the shared `service` variable. The groups cover acting
 * on assigned orders, when a list fetches on opening, and delivering an accepted order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressDialoug } from '../helper/helper.ts';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { orderChangesProvider } from '../modelview/order_changes.ts';
import { noticesProvider } from '../modelview/notices_view_model.ts';
import {
  scriptedService,
  type Operation,
  type Step,
} from '../modelview/scripted_client.testing.ts';
import { RequestNotSent } from '../platform/http_transport.ts';
import { backDispatcher } from '../kit/back.ts';
import { rootMessenger } from '../kit/messenger.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { NavigatorHost } from '../kit/NavigatorHost.tsx';
import { SnackBarHost } from '../kit/SnackBarHost.tsx';
import {
  TodaysCompleteOrder,
  TodaysLateOrder,
  TodaysPendingOrder,
  TodaysTotalOrder,
} from './order_screens.tsx';

const Home = defineScreen('FoodScreen', () => null);

/** The operations under the short names the checks below give them. */
const shortNames: Record<Operation, string> = {
  userLogin: 'login',
  deliveryBoyDetailModel: 'assignment',
  deliveryBoyDetailHistoryModel: 'history',
  orderConfirmationDeliveryBoyAPIModel: 'confirm',
};
/**
 * Looks a short name up backwards. It must be one of the values in `shortNames`: for another,
 * `find` gives undefined, and the `!` merely quiets the compiler.
 */
const operationNamed = (name: string) =>
  (Object.keys(shortNames) as Operation[]).find((op) => shortNames[op] === name)!;

/** The scripted service behind every view model: each call waits for the test's answer. */
function fakeService() {
  const scripted = scriptedService().install();
  /** Answers the oldest waiting call, which must be of `name`. */
  const answer = async (name: string, value: unknown) => {
    const operation = operationNamed(name);
    // A call may go out some time after the step that causes it, such as an opening fetch that
    // waits for a frame, so this polls. If a different operation is the oldest one waiting, the
    // poll times out and the test fails, which also pins the order of calls.
    await waitFor(() => expect(scripted.waiting[0]?.operation).toBe(operation));
    // `act` lets React apply the updates the answer sets off before the test goes on. The value
    // may be a reply model or an error, which makes the call fail; the cast is needed because its
    // type depends on the operation.
    await act(() => scripted.answer(operation, value as Step<typeof operation>));
  };
  return {
    /** Every call as "name(arguments)", oldest first. */
    get calls() {
      // Built afresh at every read, so it includes calls made since the last one. An empty
      // argument leaves nothing between the commas, as in `confirm(, C7, 7, Pickup)`, and `join`
      // writes null and undefined the same way.
      return scripted.calls.map((c) => `${shortNames[c.operation]}(${c.args.join(', ')})`);
    },
    answer,
  };
}

/**
 * The customer id follows from the order id: "7" gives "C7", and "" gives just "C". `extra` is
 * spread last so that it can override a field, even with undefined.
 */
const order = (orderid: string, status: string, extra: Record<string, unknown> = {}) => ({
  orderid,
  customerid: `C${orderid}`,
  OrderProcessStatus: status,
  ItemList: [],
  ...extra,
});
/**
 * Puts the orders where the screens look for them, in the `OrderItemList` of the first response
 * entry.
 */
const assignment = (...orders: Record<string, unknown>[]) =>
  GetDeliveryBoyDetailModel.fromJson({ status: true, response: [{ OrderItemList: orders }] });
const history = (...orders: Record<string, unknown>[]) =>
  GetDeliveryBoyDetailHistoryModel.fromJson({
    status: true,
    response: [{ OrderItemList: orders }],
  });
const confirmed = OrderConfirmationDeliveryBoyAPIModel.fromJson({ status: true });
/**
 * A refusal is a proper reply with a false status, unlike a thrown error, where the outcome has to
 * be worked out. Its message is what the snackbar is expected to say.
 */
const refused = OrderConfirmationDeliveryBoyAPIModel.fromJson({ status: false, message: 'No' });

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  service = fakeService();
  // The id that appears as `key-1` in the expected calls.
  localStorage.setItem('CapacitorStorage.deliveryboyId', 'key-1');
  // Test DOMs such as jsdom do no layout and report a height of 0, so code that measures an
  // element gets a fixed 915 here.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(915);
  // Puts Home at the bottom of the stack as route "/", the place the back tests return to.
  navigator.start(Home);
});

afterEach(() => {
  // Some tests end with a confirmation still unanswered, such as the one without a stored id, so
  // the overlay can still be up at this point.
  new ProgressDialoug().hide(navigator);
  vi.useRealTimers();
});

/** The snackbar's text, or null when none shows. */
const snackBar = () => rootMessenger.store.getState().current?.content ?? null;
/**
 * Reads the page, so `SnackBarHost` must be mounted. The action button's label is part of the
 * text, which is why a rejection reads "Order 7 rejectedUNDO".
 */
const snackBarText = () => {
  const current = document.querySelector('.snackbar');
  return current?.textContent ?? null;
};

const topRoute = () => navigator.top?.name;
const overlay = () => document.querySelector('[role="dialog"][aria-label="Please wait"]');
/**
 * Throws when no such card is shown, so it can serve as the condition of a `waitFor`. Checks for a
 * missing card use the `query` functions instead.
 */
const cardOf = (id: string) => screen.getByRole('article', { name: `OrderId : ${id}` });

/**
 * Needs at least one order, and the first must be one the list shows, because its card is what
 * tells that the list has loaded.
 */
async function openTotalWith(...orders: Record<string, unknown>[]) {
  render(
    <>
      <NavigatorHost />
      <SnackBarHost />
    </>,
  );
  // `void` drops whatever `push` returns, so `act` sees a plain synchronous callback.
  act(() => void navigator.push(TodaysTotalOrder));
  await service.answer('assignment', assignment(...orders));
  await waitFor(() => cardOf(String(orders[0]!.orderid)));
}

describe('TodaysTotalOrder', () => {
  it('"ACCEPT" sends "Pickup" behind the overlay, refreshes, then shows the pending list', async () => {
    await openTotalWith(order('7', 'Assigned'), order('8', 'Assigned'));
    fireEvent.click(within(cardOf('8')).getByRole('button', { name: 'ACCEPT' }));
    expect(overlay()).not.toBeNull();
    await service.answer('confirm', confirmed);
    // The refresh runs under the overlay.
    expect(overlay()).not.toBeNull();
    // The next list is not pushed until the refreshed assignment has arrived; at this point that
    // call is still waiting.
    expect(topRoute()).toBe('/TodaysTotalOrder');
    await service.answer('assignment', assignment(order('7', 'Assigned'), order('8', 'Pickup')));
    expect(overlay()).toBeNull();
    expect(topRoute()).toBe('/TodaysPendingOrder');
    expect(service.calls.slice(0, 3)).toEqual([
      'assignment(key-1)',
      'confirm(key-1, C8, 8, Pickup)',
      'assignment(key-1)',
    ]);
    // The pending list's own opening fetch, after its first frame, may already have gone out.
    expect(service.calls.slice(3)).toEqual(service.calls.length > 3 ? ['assignment(key-1)'] : []);
    // The pending list opens at the accepted order, marked.
    await waitFor(() => expect(cardOf('8')).toHaveClass('order-card--marked'));
  });

  it('"REJECT" takes the card out at once and offers "UNDO"; after 5 s it sends "Reject", refreshes and stays', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so that polling in
    // `waitFor` still gets on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openTotalWith(order('7', 'Assigned'), order('8', 'Assigned'));
    fireEvent.click(within(cardOf('7')).getByRole('button', { name: 'REJECT' }));
    expect(screen.queryByRole('article', { name: 'OrderId : 7' })).toBeNull();
    expect(overlay()).toBeNull();
    expect(snackBarText()).toBe('Order 7 rejectedUNDO');
    // 4900 ms leaves a 100 ms margin before the 5000 ms window ends, since the fake clock also
    // creeps forward by itself. The next step of 100 ms completes the window.
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(service.calls).toEqual(['assignment(key-1)']);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await service.answer('confirm', confirmed);
    // Order 7 comes back as "IsReject", no longer "Assigned", so its card stays away and one of
    // the two remains.
    await service.answer('assignment', assignment(order('7', 'IsReject'), order('8', 'Assigned')));
    expect(overlay()).toBeNull();
    expect(topRoute()).toBe('/TodaysTotalOrder');
    await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(1));
    expect(service.calls.at(1)).toBe('confirm(key-1, C7, 7, Reject)');
  });

  it('"UNDO" puts the card back and sends nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'REJECT' }));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    expect(cardOf('7')).toBeInTheDocument();
    expect(snackBarText()).toBeNull();
    // Twice the undo window, so a timer that "UNDO" had left running would have sent the rejection
    // by now.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(service.calls).toEqual(['assignment(key-1)']);
  });

  it("a refused confirmation closes the overlay, says the service's message and refreshes quietly", async () => {
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await service.answer('confirm', refused);
    // The message shows while the refresh is still waiting for its answer.
    expect(snackBarText()).toBe('No');
    await service.answer('assignment', assignment(order('7', 'Assigned')));
    expect(overlay()).toBeNull();
    expect(topRoute()).toBe('/TodaysTotalOrder');
    expect(cardOf('7')).toBeInTheDocument();
    expect(service.calls).toEqual([
      'assignment(key-1)',
      'confirm(key-1, C7, 7, Pickup)',
      'assignment(key-1)',
    ]);
  });

  it('a confirmation that surely never left closes the overlay and changes nothing, silently', async () => {
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    // Carries the same text as the `TypeError` in the lost reply tests, so the class of the error
    // is what tells the two cases apart. Here no assignment is read afterwards.
    await service.answer('confirm', new RequestNotSent('Failed to fetch'));
    expect(overlay()).toBeNull();
    expect(topRoute()).toBe('/TodaysTotalOrder');
    expect(cardOf('7')).toBeInTheDocument();
    expect(service.calls).toEqual(['assignment(key-1)', 'confirm(key-1, C7, 7, Pickup)']);
    expect(snackBar()).toBeNull();
  });

  // The columns are the case, the status the looked-up order has, the route expected on top and
  // the snackbar text. "Pickup" was sent, so finding "Pickup" means the change was taken, while
  // "Assigned" means it was not.
  it.each([
    ['made: it goes on as after a reply', 'Pickup', '/TodaysPendingOrder', null],
    ['not made: it says so', 'Assigned', '/TodaysTotalOrder', 'The order was not updated.'],
  ])(
    'a confirmation whose reply was lost is looked up in the assignment; %s',
    async (_case, status, route, said) => {
      await openTotalWith(order('7', 'Assigned'));
      fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      await service.answer('confirm', new TypeError('Failed to fetch'));
      // Still behind the overlay while the assignment is read.
      expect(overlay()).not.toBeNull();
      // Counts the look-ups under way: 1 while the assignment is being read, 0 again once it is
      // answered.
      expect(orderChangesProvider.readState().checking).toBe(1);
      await service.answer('assignment', assignment(order('7', status)));
      expect(orderChangesProvider.readState().checking).toBe(0);
      expect(overlay()).toBeNull();
      expect(topRoute()).toBe(route);
      expect(snackBarText()).toBe(said);
      expect(service.calls.slice(0, 3)).toEqual([
        'assignment(key-1)',
        'confirm(key-1, C7, 7, Pickup)',
        'assignment(key-1)',
      ]);
    },
  );

  it('a lost reply that cannot be looked up either stays unsettled, and the next read settles it', async () => {
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await service.answer('confirm', new TypeError('Failed to fetch'));
    await service.answer('assignment', new TypeError('Failed to fetch'));
    expect(overlay()).toBeNull();
    // The entry keeps the status that was sent, for comparison with what a later read finds.
    expect(orderChangesProvider.readState().unsettled).toEqual([
      { orderid: '7', status: 'Pickup' },
    ]);
    // Not awaited yet, because the read cannot finish before the next line answers its call.
    // Awaiting it here would hang.
    const read = getDeliveryboydetailsViewModelProvider.read().readQuietly('key-1');
    await service.answer('assignment', assignment(order('7', 'Assigned')));
    await read;
    expect(orderChangesProvider.readState().unsettled).toEqual([]);
    expect(noticesProvider.readState().latest?.text).toBe('The order was not updated.');
  });

  it('sends "" for a missing "customerid" or "orderid"', async () => {
    // Naming the functions to fake leaves the others real, `requestAnimationFrame` among them.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
    });
    await openTotalWith(order('7', 'Assigned', { customerid: undefined }), order('', 'Assigned'));
    fireEvent.click(within(cardOf('7')).getByRole('button', { name: 'REJECT' }));
    // The card below has moved up into its place: a press waits until it has settled.
    await act(() => vi.advanceTimersByTimeAsync(500));
    const second = screen.getAllByRole('article')[0]!;
    // A second REJECT sends the first at once.
    fireEvent.click(within(second).getByRole('button', { name: 'REJECT' }));
    // Lets the second card's undo window run out. Neither confirmation is answered, so the second
    // goes out without waiting for the first one's reply.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(service.calls.slice(1)).toEqual([
      'confirm(key-1, , 7, Reject)',
      'confirm(key-1, C, , Reject)',
    ]);
  });

  it('back during the overlay closes only it; once the partner has left, no list is pushed', async () => {
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    act(() => void backDispatcher.back());
    expect(overlay()).toBeNull();
    expect(topRoute()).toBe('/TodaysTotalOrder');
    // With the overlay gone, this second back leaves the list itself while the confirmation is
    // still waiting.
    act(() => void backDispatcher.back());
    expect(topRoute()).toBe('/');
    await service.answer('confirm', confirmed);
    // The assignment is still refreshed, for the screens that show it.
    await service.answer('assignment', assignment(order('7', 'Pickup')));
    expect(topRoute()).toBe('/');
    expect(navigator.stack).toHaveLength(1);
  });

  it('back during the overlay, then the call is taken: the list still moves on', async () => {
    await openTotalWith(order('7', 'Assigned'));
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    act(() => void backDispatcher.back());
    await service.answer('confirm', confirmed);
    await service.answer('assignment', assignment(order('7', 'Pickup')));
    expect(topRoute()).toBe('/TodaysPendingOrder');
    expect(navigator.stack.map((r) => r.name)).toEqual([
      '/',
      '/TodaysTotalOrder',
      '/TodaysPendingOrder',
    ]);
  });

  it('without a stored id fetches nothing and sends an empty id', async () => {
    // Removes the id stored by the set-up before each test.
    localStorage.clear();
    // Fills the view model by hand, since the screen will not fetch without an id and the test
    // needs a card to press. The promise is awaited after its call has been answered.
    const earlier = getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel('x');
    await service.answer('assignment', assignment(order('7', 'Assigned')));
    await earlier;
    render(<NavigatorHost />);
    act(() => void navigator.push(TodaysTotalOrder));
    // The reply held from before is shown at once.
    await waitFor(() => cardOf('7'));
    // A call that never comes cannot be waited for, so this gives an opening fetch 50 ms in which
    // to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.calls).toEqual(['assignment(x)']);
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect(service.calls.at(-1)).toBe('confirm(, C7, 7, Pickup)');
  });
});

describe('opening a list', () => {
  // Queues animation frame callbacks in place of running them. The returned function draws one
  // frame by running what is queued.
  function holdFrames() {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    return async () => {
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run, so a callback that asks for
        // another frame is kept for the next draw.
        for (const frame of frames.splice(0)) frame(performance.now());
        // Leaves time, still inside `act`, for work the frame has set off.
        await new Promise((r) => setTimeout(r, 5));
      });
    };
  }

  it.each([
    ['TodaysTotalOrder', TodaysTotalOrder, 'assignment'],
    ['TodaysPendingOrder', TodaysPendingOrder, 'assignment'],
    ['TodaysLateOrder', TodaysLateOrder, 'history'],
  ])('%s fetches only after the next frame', async (_name, listScreen, fetched) => {
    const drawFrame = holdFrames();
    render(<NavigatorHost />);
    act(() => void navigator.push(listScreen));
    // Timers and promises get 20 ms to run while no frame is drawn, so a fetch that did not depend
    // on the frame would show in the calls.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.calls).toEqual([]);
    await drawFrame();
    expect(service.calls).toEqual([`${fetched}(key-1)`]);
  });

  it('TodaysCompleteOrder fetches the history at once', async () => {
    // The held frames are never drawn here, so the fetch below cannot have waited for one.
    holdFrames();
    render(<NavigatorHost />);
    act(() => void navigator.push(TodaysCompleteOrder));
    await waitFor(() => expect(service.calls).toEqual(['history(key-1)']));
  });

  it('a list opened a second time fetches again', async () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(TodaysLateOrder));
    await service.answer('history', history(order('3', 'IsReject')));
    act(() => void navigator.pop());
    act(() => void navigator.push(TodaysLateOrder));
    // The reply held from the first visit does not spare the second fetch; this answer is accepted
    // only once that call is waiting.
    await service.answer('history', history(order('3', 'IsReject')));
    expect(service.calls).toEqual(['history(key-1)', 'history(key-1)']);
  });
});

describe('TodaysPendingOrder', () => {
  it('"Delivered" sends "Delivered", refreshes the assignment and shows the completed list', async () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(TodaysPendingOrder));
    await service.answer('assignment', assignment(order('5', 'Pickup'), order('6', 'Assigned')));
    await waitFor(() => cardOf('5'));
    // Order 6 is still "Assigned", so the pending list leaves it out.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delivered' }));
    await service.answer('confirm', confirmed);
    // Order 5 is gone from the refreshed assignment, and its card on the next screen comes from
    // the history answered below.
    await service.answer('assignment', assignment(order('6', 'Assigned')));
    expect(topRoute()).toBe('/TodaysCompleteOrder');
    await service.answer('history', history(order('5', 'Delivered')));
    await waitFor(() => expect(cardOf('5')).toHaveClass('order-card--marked'));
    expect(service.calls).toEqual([
      'assignment(key-1)',
      'confirm(key-1, C5, 5, Delivered)',
      'assignment(key-1)',
      'history(key-1)',
    ]);
  });
});

/*
 * Exercises the quiet refresh job with real view models and a real navigator, while the client's
 * replies, the clock and the phone's events are played by hand. `setUp` wires and starts the job;
 * a test then makes the screen's own fetch, moves the clock or fires an event, and looks at
 * `timeline`. That list holds only the fetches the job itself made, in milliseconds since `start`,
 * because the screen's own fetches do not go through `refresh`. The last test checks which fetch
 * the app's real screens share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { ConnectionViewModel } from '../modelview/connection_view_model.ts';
import { DeliveryboydetailsViewModel } from '../modelview/deliveryboydetails_view_model.ts';
import { OrderconfirmationViewModel } from '../modelview/orderconfirmation_view_model.ts';
import { scriptedClient, type Step } from '../modelview/scripted_client.testing.ts';
import type { ForegroundListener } from '../platform/lifecycle.ts';
import { defineScreen, Navigator } from '../kit/navigation.ts';
import { RequestNotSent } from '../platform/http_transport.ts';
import type { NetworkListener } from '../platform/network.ts';
import { firstRetryMs } from '../kit/timers.ts';
import { quietFetchOf, QuietRefresh, type ScreenFetch } from './quiet_refresh.ts';

const Dashboard = defineScreen('FoodScreen', () => null);
const History = defineScreen('TodaysLateOrder', () => null);
const Login = defineScreen('LoginScreen', () => null);

/**
 * With `status` false this is a refusal: a reply that did arrive and says no, unlike `offline`,
 * where no reply came at all.
 */
const today = (name: string, status = true) =>
  GetDeliveryBoyDetailModel.fromJson({
    status,
    message: status ? 'Success' : 'No such partner',
    response: [{ DeliveryBoyId: 'DB1001', DeliveryBoyname: name }],
  });
/**
 * A function rather than one shared error, so that `Array.from` can call it for each slot. A
 * TypeError is what `fetch` rejects with when the network fails.
 */
const offline = () => new TypeError('Failed to fetch');

type Read = Step<'deliveryBoyDetailModel'>;

let timeline: number[];
let start: number;
let partnerId: string;
let foreground: boolean;
/**
 * The listeners the job registers. Tests call them directly in place of the platform's events.
 */
let front: Set<ForegroundListener>;
let back: Set<ForegroundListener>;
let network: Set<NetworkListener>;
let stops: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  timeline = [];
  partnerId = 'DB1001';
  foreground = true;
  front = new Set();
  back = new Set();
  network = new Set();
  stops = [];
});

afterEach(() => {
  // Jobs are collected in a list because one test may call `setUp` more than once. They stop while
  // the clock is still fake, so their timers are cleared on the clock that set them.
  for (const stop of stops) stop();
  vi.useRealTimers();
});

const subscribe =
  <L>(set: Set<L>) =>
  (listener: L) => (set.add(listener), () => void set.delete(listener));

/**
 * The job over real view models and a real navigator, with the assignment on
 * `Dashboard` and a second view model's read on `History`; `reads` script the client.
 */
function setUp(reads: Read[] = [], historyReads: Read[] = []) {
  // Shared by both view models, and in one test by a confirmation as well, so the job sees trouble
  // reaching the service whichever call ran into it.
  const connection = new ConnectionViewModel();
  const service = scriptedClient('deliveryBoyDetailModel', reads);
  const historyService = scriptedClient('deliveryBoyDetailModel', historyReads);
  const assignment = new DeliveryboydetailsViewModel(service.client, connection);
  const history = new DeliveryboydetailsViewModel(historyService.client, connection);
  const published: boolean[] = [];
  // One entry for each published state, so a retry that showed Loading would appear as an extra
  // `true`.
  assignment.store.subscribe((state) => published.push(state.isLoading));
  const fetchOf = (vm: DeliveryboydetailsViewModel, onEveryReturn: boolean): ScreenFetch => ({
    refresh: (id) => {
      // Noted before the call, so a fetch that hangs counts as well. 'quiet' is what sets it apart
      // from the screen's own fetch, which passes no mode.
      timeline.push(Date.now() - start);
      return vm.deliveryBoyDetailModel(id, 'quiet');
    },
    isFetching: () => vm.isFetching,
    lastOutcome: () => vm.lastOutcome,
    subscribe: (listener) => vm.store.subscribe(listener),
    onEveryReturn,
  });
  const navigator = new Navigator();
  navigator.start(Dashboard);
  const job = new QuietRefresh({
    lifecycle: {
      isForeground: () => foreground,
      onForeground: subscribe(front),
      onBackground: subscribe(back),
    },
    network: { onChange: subscribe(network) },
    serviceUnreachable: () => connection.state.serviceUnreachable,
    onConnectionChange: (listener) => connection.store.subscribe(listener),
    // Asked for anew each time, since the stack changes during a test. The screen object itself is
    // the key into `fetches`, and Login has no entry there.
    topScreen: () => navigator.top?.screen,
    onNavigation: (listener) => navigator.subscribe(listener),
    readPartnerId: () => Promise.resolve(partnerId),
    fetches: new Map([
      [Dashboard, fetchOf(assignment, true)],
      [History, fetchOf(history, false)],
    ]),
    longestPauseSeconds: 60,
  });
  job.start();
  stops.push(() => job.stop());
  /** The screen's own fetch, the way opening it or a pull-down makes it. */
  const openingFetch = () => assignment.deliveryBoyDetailModel(partnerId);
  /** Ends the `index`th call that waited for the client. */
  const answer = async (index: number, step: Read) => {
    // A call with no scripted step left hangs until it is answered here, counted from 0. Advancing
    // by 0 ms lets the promise callbacks and any timer already due run before the test goes on.
    const answered = service.answer(index, step);
    await vi.advanceTimersByTimeAsync(0);
    await answered;
  };
  return { assignment, history, connection, service, answer, navigator, published, openingFetch };
}

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
const setForeground = async (now: boolean) => {
  // Set before the listeners are told, so one that asks `isForeground` gets the new answer.
  foreground = now;
  for (const listener of now ? front : back) listener();
  await vi.advanceTimersByTimeAsync(0);
};
const networkBack = async () => {
  // Passes `true`, that is online; no test here reports the network as lost.
  for (const listener of network) listener(true);
  await vi.advanceTimersByTimeAsync(0);
};

describe('the quiet refresh of the screen on top', () => {
  it('retries a failed fetch after 5 s, doubling up to the check interval', async () => {
    // Eight failures: one for the opening fetch and seven for the retries expected below.
    const { openingFetch } = setUp(Array.from({ length: 8 }, offline));
    await openingFetch();
    // The waits double from 5 s to 40 s; the next would be 80 s, but `longestPauseSeconds` caps it
    // at 60. Their sum is 255 s, the time of the last retry.
    await seconds(5 + 10 + 20 + 40 + 60 + 60 + 60);
    expect(timeline).toStrictEqual([5, 15, 35, 75, 135, 195, 255].map((s) => s * 1000));
  });

  it('stops at the first reply, and keeps Loading out of every retry', async () => {
    const { openingFetch, published, assignment } = setUp([offline(), offline(), today('Ravi')]);
    await openingFetch();
    await seconds(5 + 10);
    expect(assignment.state.deliveryBoyDetailModel?.response?.[0]?.DeliveryBoyname).toBe('Ravi');
    // Ten minutes hold many pauses of at most 60 s, so a back-off still alive would surely show
    // up.
    await seconds(600);
    expect(timeline).toHaveLength(2);
    // The opening fetch's Loading and outcome, then two outcomes only.
    expect(published).toStrictEqual([true, false, false, false]);
  });

  it('a quiet retry that fails leaves the reply on screen', async () => {
    const shown = today('Ravi');
    const { openingFetch, assignment, connection } = setUp([shown, offline()]);
    await openingFetch();
    connection.unreachable(false); // a quiet check failed meanwhile
    await seconds(5);
    // The last read had succeeded, so this retry comes from the connection's state alone and not
    // from a failed fetch on this screen.
    expect(timeline).toHaveLength(1);
    // Compares identity: the reply must be the same object, not an equal one, even though the
    // outcome now reads 'failed'.
    expect(assignment.state.deliveryBoyDetailModel).toBe(shown);
    expect(assignment.lastOutcome).toBe('failed');
  });

  it('never retries after a refusal', async () => {
    const { openingFetch } = setUp([today('Ravi', false)]);
    await openingFetch();
    await seconds(600);
    // The network's return is tried too, since it is the event that sets off a fetch after a
    // failure. A refusal must not count as one.
    await networkBack();
    expect(timeline).toStrictEqual([]);
  });

  it('never sends a confirmation again: after one fails, only reads are made', async () => {
    const { openingFetch, connection, service } = setUp([today('Ravi'), offline(), today('Ravi')]);
    await openingFetch();
    // A second confirmation would still be recorded in `sent.calls`, so the count of one below
    // does cover a resend.
    const sent = scriptedClient('orderConfirmationDeliveryBoyAPIModel', [
      new RequestNotSent('Failed to fetch'),
    ]);
    const confirmation = new OrderconfirmationViewModel(sent.client, connection);
    await confirmation.orderConfirmationDeliveryBoyAPIModel('DB1001', 'C1', '7', 'Pickup');
    expect(connection.state.orderNotUpdated).toBe(true);
    // The failed confirmation starts the back-off for reads: the one at 5 s fails and the one at
    // 15 s succeeds. With the opening fetch that makes the three calls counted below.
    await seconds(5 + 10);
    await networkBack();
    await seconds(600);
    expect(sent.calls).toHaveLength(1);
    expect(service.calls).toHaveLength(3);
    expect(connection.state.cannotReach).toBe(false);
  });

  it.each([
    ['the stack goes to the login screen', true],
    ['the stored id is gone', false],
  ])('stops after sign-out: %s', async (_case, toLogin) => {
    const { openingFetch, navigator } = setUp(Array.from({ length: 4 }, offline));
    await openingFetch();
    await seconds(5);
    expect(timeline).toHaveLength(1);
    // The id is gone in both cases. In the second the dashboard stays on top, so the missing id
    // alone must keep the job quiet.
    partnerId = '';
    if (toLogin) navigator.replaceAll(Login);
    await seconds(600);
    await setForeground(false);
    // A return to the front and the network's return would each prompt a fetch for a signed-in
    // partner, so both are played after the long wait.
    await setForeground(true);
    await networkBack();
    expect(timeline).toHaveLength(1);
  });

  it('never overlaps a fetch that is still under way', async () => {
    // Only the opening fetch has a scripted step. The retry at 5 s and the later pull-down hang
    // until `answer` ends them.
    const { openingFetch, answer } = setUp([offline()]);
    await openingFetch();
    await seconds(5);
    expect(timeline).toHaveLength(1);
    // The retry hangs: nothing else starts, whatever happens.
    await seconds(600);
    await networkBack();
    await setForeground(false);
    await setForeground(true);
    expect(timeline).toHaveLength(1);
    // A pull-down meanwhile is the partner's own; its failure starts the back-off again.
    void openingFetch();
    // Call 0 is the hung retry, call 1 the pull-down. Both fail, and the check that follows makes
    // sure neither failure leads to an immediate fetch.
    await answer(0, offline());
    await answer(1, offline());
    expect(timeline).toHaveLength(1);
    // The hung retry counted as one: the next waits twice as long.
    await seconds(10);
    expect(timeline).toHaveLength(2);
  });

  it('waits while the partner has their own fetch under way', async () => {
    const { openingFetch, answer } = setUp([offline()]);
    await openingFetch();
    // One second before the first retry is due, so that the partner's own fetch is already under
    // way when its time comes.
    await seconds(4);
    // Not awaited, because it ends only when `answer` is called; awaiting it here would block the
    // test.
    void openingFetch();
    await seconds(600);
    expect(timeline).toStrictEqual([]);
    // The reply settles the earlier failure as well, so the retry that was held back is dropped
    // rather than made late.
    await answer(0, today('Ravi'));
    await seconds(600);
    expect(timeline).toStrictEqual([]);
  });

  it('fetches at once when the network comes back, only after a failure', async () => {
    const { openingFetch, service } = setUp([today('Ravi')]);
    await openingFetch();
    await networkBack();
    expect(timeline).toStrictEqual([]);
    service.calls.length = 0;
    // A second job in the same test, sharing the clock, `timeline` and the listener sets. The
    // first still hears the network's return but has a good reply, so the single entry below
    // belongs to this one.
    const failed = setUp([offline(), today('Ravi')]);
    await failed.openingFetch();
    await seconds(2);
    await networkBack();
    // At 2 s, not at the 5 s the back-off had set. The wait that follows shows that the earlier
    // timer does not fire as well.
    expect(timeline).toStrictEqual([2000]);
    await seconds(600);
    expect(timeline).toHaveLength(1);
  });

  it('rests in the background and fetches as soon as the app is back in front', async () => {
    const { openingFetch } = setUp([offline(), offline(), today('Ravi')]);
    await openingFetch();
    await setForeground(false);
    await seconds(600);
    expect(timeline).toStrictEqual([]);
    await setForeground(true);
    // One fetch on the return, however many retries would have fallen into the ten minutes away.
    expect(timeline).toStrictEqual([600_000]);
    // Its failure goes on with the back-off.
    await seconds(firstRetryMs / 1000);
    // The pause after the return is the first, short one again: 600,000 + 5,000 ms.
    expect(timeline).toStrictEqual([600_000, 605_000]);
  });

  it.each([
    ['the assignment again, after a reply', true, [today('Ravi'), today('Ravi')], 1],
    ['no history after a reply', false, [today('Ravi')], 0],
    ['the history again, after a failure', false, [offline(), today('Ravi')], 1],
  ])('a return to the front fetches %s', async (_case, onDashboard, reads, count) => {
    // The dashboard's client gets the steps only when the dashboard is tested. The history's
    // client gets them in either case, and leaves them unused while its screen is not opened.
    const { navigator, openingFetch, history } = setUp(onDashboard ? reads : [], reads);
    if (onDashboard) {
      await openingFetch();
    } else {
      // Puts the history on top, so the return to the front concerns its fetch, the one registered
      // with `onEveryReturn` false.
      navigator.push(History);
      // The history screen's own opening fetch.
      await history.deliveryBoyDetailModel(partnerId);
    }
    await setForeground(false);
    await setForeground(true);
    expect(timeline).toHaveLength(count);
  });
});

describe("the app's screens", () => {
  // The screens' first import, Ionic's elements with them, can take seconds on a busy machine.
  it('the dashboard and the assignment lists refresh through one fetch, the history lists through another', async () => {
    // Imported inside the test, so that the loading time counts against the longer limit given at
    // its end.
    const { FoodScreen } = await import('../presentation/food_screen.tsx');
    const lists = await import('../presentation/order_screens.tsx');
    const assignment = quietFetchOf(FoodScreen);
    const history = quietFetchOf(lists.TodaysCompleteOrder);
    expect(assignment?.onEveryReturn).toBe(true);
    expect(history?.onEveryReturn).toBe(false);
    // Identity again: screens that share one fetch object also share its under-way state and last
    // outcome.
    expect(quietFetchOf(lists.TodaysTotalOrder)).toBe(assignment);
    expect(quietFetchOf(lists.TodaysPendingOrder)).toBe(assignment);
    expect(quietFetchOf(lists.TodaysLateOrder)).toBe(history);
    // This Login is the one defined above for the tests, and no refresh belongs to it.
    expect(quietFetchOf(Login)).toBeUndefined();
  }, 30_000);
});

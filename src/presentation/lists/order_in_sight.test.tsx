/*
 * Follows a request from `openListAt`, which puts a list on the navigator's stack, to the list
 * page, which scrolls to the order's card, marks it and in the end lets the request go. The page
 * is rendered directly, not by the navigator, so the screens defined here draw nothing and only
 * fill the stack. Time is faked and layout is stubbed, which leaves `scrolledTo`, the marked cards
 * and `pendingRequest` as the things to observe.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../../model/deliveryboy_details.ts';
import { defineScreen, navigator } from '../../kit/navigation.ts';
import { OrderListPage } from '../order_list_page.tsx';
import { orderListVariants, type OrderListName } from './order_list_variants.ts';
import {
  forgetOrderInSight,
  markMs,
  openListAt,
  pendingRequest,
  requestLifeMs,
} from './order_in_sight.ts';

/**
 * The names tie the two sides together: a request made for one of these screens is looked up by
 * the same name, which is also the key of the list's variant.
 */
const TodaysTotalOrder = defineScreen('TodaysTotalOrder', () => null);
const TodaysPendingOrder = defineScreen('TodaysPendingOrder', () => null);
const Home = defineScreen('FoodScreen', () => null);

/** Where the list has scrolled to, in order. */
let scrolledTo: number[];

beforeEach(() => {
  // Installed before anything mounts, so the mark and the request run out only when a test moves
  // the clock.
  vi.useFakeTimers();
  // jsdom lays nothing out: a phone's height, and a scroll that moves the list.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(915);
  // Thirty entries of 340 come to 10,200, so every card lies well inside the scrollable height.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(100_000);
  // Rows measure as a card of a few lines does, so the list keeps its place once measured.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('order-list__entry') ? 340 : 0;
  });
  scrolledTo = [];
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    const top = typeof options === 'object' ? (options.top ?? 0) : 0;
    // A scroll to where the list already stands is not recorded, so the length of `scrolledTo`
    // counts real moves.
    if (top === this.scrollTop) return;
    scrolledTo.push(top);
    this.scrollTop = top;
    // Setting `scrollTop` in jsdom fires no event, so code that listens for scrolling would not
    // notice the move without this.
    this.dispatchEvent(new Event('scroll'));
  } as Element['scrollTo'];
  // The request lives outside the components, so one left by an earlier test would otherwise still
  // be pending here.
  forgetOrderInSight();
  navigator.start(Home);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The ids run from 500001 to 500030. 500025 is at index 24, so about 8,160 pixels of cards lie
 * above it, far beyond a view of 915: reaching it takes a scroll.
 */
const ids = Array.from({ length: 30 }, (_, index) => String(500001 + index));
const reply = (status: string) =>
  GetDeliveryBoyDetailModel.fromJson({
    status: true,
    response: [
      {
        DeliveryBoyId: 'DB1001',
        OrderItemList: ids.map((orderid) => ({ orderid, OrderProcessStatus: status })),
      },
    ],
  });

/** The list page, at first still waiting for its opening fetch unless told. */
function renderList(name: OrderListName, status: string, opened = false) {
  // `loading` and `done` are separate so that a fetch can end without being the screen's own. Each
  // call also builds a new reply, so the list gets new order objects with the same ids.
  const page = (loading: boolean, done: boolean) => (
    <OrderListPage
      variant={orderListVariants[name]}
      isLoading={loading}
      reply={reply(status)}
      opened={done}
    />
  );
  const view = render(page(false, opened));
  return {
    loading: (now: boolean, done = !now) => view.rerender(page(now, done)),
  };
}

const card = (orderid: string) => screen.queryByRole('article', { name: `OrderId : ${orderid}` });
/**
 * Reads the marks from the document, so a card that is not rendered cannot appear here.
 */
const marked = () =>
  [...document.querySelectorAll('.order-card--marked')].map((el) => el.getAttribute('aria-label'));

describe('opening a list at an order', () => {
  it('pushes the list and leaves the request for it; a list already on top is not pushed again', () => {
    openListAt(TodaysTotalOrder, '500020');
    expect(navigator.top?.screen).toBe(TodaysTotalOrder);
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500020');
    expect(pendingRequest('TodaysPendingOrder')).toBeUndefined();
    openListAt(TodaysTotalOrder, '500021');
    // Home and one list: the second call replaced the request's order without adding a route.
    expect(navigator.stack).toHaveLength(2);
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500021');
  });

  it('scrolls to the card and marks it, then the mark goes within 2 s', () => {
    // The request is made before the list is rendered, so the list finds it waiting when it
    // mounts.
    openListAt(TodaysPendingOrder, '500025');
    renderList('TodaysPendingOrder', 'Pickup');
    expect(scrolledTo.at(-1)).toBeGreaterThan(0);
    expect(card('500025')).not.toBeNull();
    expect(marked()).toEqual(['OrderId : 500025']);
    act(() => void vi.advanceTimersByTime(markMs));
    expect(marked()).toEqual([]);
    // Only the mark runs out; the card stays in sight because the list does not scroll back.
    expect(card('500025')).not.toBeNull();
  });

  it("holds on through the list's own fetch: the list built anew is scrolled again, then the request is done", () => {
    openListAt(TodaysPendingOrder, '500025');
    const list = renderList('TodaysPendingOrder', 'Pickup');
    const first = scrolledTo.length;
    expect(first).toBeGreaterThan(0);
    // A fetch that is not the screen's own (another screen's, still running) ends nothing.
    act(() => list.loading(true, false));
    act(() => list.loading(false, false));
    // `opened` is still false after that fetch, so the request must survive it.
    expect(pendingRequest('TodaysPendingOrder')?.orderid).toBe('500025');
    const second = scrolledTo.length;
    expect(second).toBeGreaterThanOrEqual(first);
    // The screen's own fetch: the spinner, then the list anew.
    act(() => list.loading(true, false));
    // The spinner takes the list's place, and the scroll position goes with it; that is why the
    // rebuilt list has to scroll again.
    expect(card('500025')).toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    list.loading(false, true);
    expect(scrolledTo.length).toBeGreaterThan(first);
    expect(card('500025')).not.toBeNull();
    expect(marked()).toEqual(['OrderId : 500025']);
    expect(pendingRequest('TodaysPendingOrder')).toBeUndefined();
    // A later fetch leaves the partner's place alone.
    const settled = scrolledTo.length;
    act(() => list.loading(true, true));
    list.loading(false, true);
    // The request is already done, so rebuilding the list this time records no further scroll.
    expect(scrolledTo.length).toBe(settled);
  });

  it('waits for the order to be listed; one that never comes is forgotten', () => {
    // Outside the range of listed ids, so no card can ever meet this request and only time can end
    // it.
    openListAt(TodaysTotalOrder, '599999');
    renderList('TodaysTotalOrder', 'Assigned');
    expect(marked()).toEqual([]);
    act(() => void vi.advanceTimersByTime(requestLifeMs));
    expect(pendingRequest('TodaysTotalOrder')).toBeUndefined();
  });

  it('a list lying under the top page leaves the request to the one in front', () => {
    // Mounted while it was on top; then the same list is opened again above it.
    renderList('TodaysTotalOrder', 'Assigned');
    act(() => openListAt(TodaysTotalOrder, '500025'));
    // The order is among the thirty listed, so the missing scroll shows that the page left the
    // request alone, not that it failed to find the card.
    expect(scrolledTo).toEqual([]);
    expect(marked()).toEqual([]);
    expect(pendingRequest('TodaysTotalOrder')?.orderid).toBe('500025');
  });

  it("another list's request, or a list that does not list the order, leaves the list as it is", () => {
    openListAt(TodaysTotalOrder, '500025');
    // This list holds the same ids, so matching on the order id without the list's name would
    // scroll it by mistake.
    renderList('TodaysPendingOrder', 'Pickup');
    expect(scrolledTo).toEqual([]);
    expect(marked()).toEqual([]);
  });
});

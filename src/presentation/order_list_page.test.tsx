/*
 * Checks the order list page by rendering it into jsdom from plain JSON that has gone through the
 * reply models, then reading back the text, buttons and callbacks a user would meet. Most tests
 * follow one path: JSON builder, model, rendered page, cards found by role. The layout numbers
 * jsdom lacks are supplied by spies on element prototypes, because the virtualiser builds no rows
 * for a view without height. The last group also replaces the clock, since folding cards and
 * ignored presses depend on elapsed time. Spies and timers are shared global state, so each is put
 * back after the test that used it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { settings } from '../platform/settings.ts';
import { quantityText, type OrderAction } from './order_card.tsx';
import { chooseBody, OrderListPage, type OrderListReply } from './order_list_page.tsx';
import { orderListVariants, type OrderListName } from './lists/order_list_variants.ts';
import type { CardOrder } from './order_card.tsx';

beforeEach(() => {
  // jsdom lays nothing out; give the list a phone's height so the virtualiser fills it.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(915);
});
// Undoes the prototype spies after each test, including the `offsetHeight` ones set further down;
// left in place they would give later tests row heights they did not ask for.
afterEach(() => vi.restoreAllMocks());

/**
 * One item has a numeric quantity and the other a string one, so both forms pass through the card.
 * The status is "Assigned", which puts this order on the total list; the other lists need it
 * overridden.
 */
const fullOrder = {
  noOfItem: '2',
  Subtotal: '270.00',
  Total: '300.00',
  customerName: 'Rahul Verma',
  customeraddress: '56 Church Street',
  customerid: '1006',
  orderid: '500006',
  OrderProcessStatus: 'Assigned',
  ItemList: [
    {
      ItemName: 'Vanilla Ice Cream',
      Image: 'icecream.png',
      ItemRate: '110.00',
      DelItemRate: '95.00',
      Quantity: 2,
    },
    {
      ItemName: 'Fresh Orange Juice',
      Image: 'juice.png',
      ItemRate: '90.00',
      DelItemRate: '80.00',
      Quantity: '1',
    },
  ],
  RestaurantName: 'Green Leaf Cafe',
  RestaurantAddress: '7 100 Feet Road',
  RestaurantContantNo: '08043456789',
};

/**
 * The page asks of a reply only its first entry's `OrderItemList`, so either model can feed it.
 */
const assignment = (json: Record<string, unknown>) => GetDeliveryBoyDetailModel.fromJson(json);
const history = (json: Record<string, unknown>) => GetDeliveryBoyDetailHistoryModel.fromJson(json);
/**
 * Puts the orders into a single "response" entry. Called with no arguments it gives an empty
 * `OrderItemList`, which the page treats differently from a missing one.
 */
const withOrders = (...orders: Record<string, unknown>[]) => ({
  status: true,
  response: [{ DeliveryBoyId: 'DB1001', OrderItemList: orders }],
});

function renderPage<O extends CardOrder>(
  name: OrderListName,
  reply: OrderListReply<O> | undefined,
  {
    isLoading = false,
    onAction,
  }: { isLoading?: boolean; onAction?: (o: O, a: OrderAction) => void } = {},
) {
  return render(
    <OrderListPage
      variant={orderListVariants[name]}
      isLoading={isLoading}
      reply={reply}
      onAction={onAction}
    />,
  );
}

/**
 * Role queries skip anything under `aria-hidden`, so a card that is folding away is not counted
 * here though it is still in the document. With no cards this gives an empty array instead of
 * throwing.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Relies on the card drawing its labelled lines, and nothing else, as paragraphs in a fixed order;
 * index 0 is the order number, which later tests use to tell cards apart.
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((p) => p.textContent);

describe('order card', () => {
  it('shows every line with its label exactly, the item rows and the pictures', () => {
    renderPage('TodaysTotalOrder', assignment(withOrders(fullOrder)));
    const [card] = cards();
    // Compared character by character: label spelling, the second colon and the two spaces before
    // the rupee sign all count, so changing any label in the card breaks this.
    expect(lines(card!)).toEqual([
      'OrderId : 500006',
      'CustomerName : Rahul Verma',
      'Customer address : 56 Church Street',
      'Resturant Name : Green Leaf Cafe',
      'Resturant Contact : 08043456789',
      'Resturant Address : 7 100 Feet Road',
      'No of items: : 2',
      'Total Amount :  \u20B9300.00',
    ]);
    // The delivery rate comes before the item rate: 95.00 from `DelItemRate`, then 110.00 from
    // `ItemRate`.
    expect(card!.textContent).toContain('Vanilla Ice Cream\u20B995.00\u20B9110.00Qty: 2');
    expect(card!.textContent).toContain('Fresh Orange Juice\u20B980.00\u20B990.00Qty: 1');
    const pictures = [...card!.querySelectorAll('img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      settings.uploadFolderUrl + 'icecream.png',
      settings.uploadFolderUrl + 'juice.png',
    ]);
    expect(pictures.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
  });

  it('leaves a missing value out after its label', () => {
    // The status has to be given even here, because an order without one is filtered out and there
    // would be no card to look at.
    renderPage('TodaysTotalOrder', assignment(withOrders({ OrderProcessStatus: 'Assigned' })));
    expect(lines(cards()[0]!)).toEqual([
      'OrderId : ',
      'CustomerName : ',
      'Customer address : ',
      'Resturant Name : ',
      'Resturant Contact : ',
      'Resturant Address : ',
      'No of items: : ',
      'Total Amount :  \u20B9',
    ]);
  });

  it.each([
    ['an empty "ItemList"', []],
    ['no "ItemList"', undefined],
  ])('with %s shows no item rows but its lines and buttons', (_case, items) => {
    // The key comes after the spread, so an undefined value also replaces the two items of
    // `fullOrder` rather than leaving them in.
    renderPage('TodaysTotalOrder', assignment(withOrders({ ...fullOrder, ItemList: items })));
    const card = cards()[0]!;
    expect(card.querySelectorAll('.order-item')).toHaveLength(0);
    expect(lines(card)).toHaveLength(8);
    expect(within(card).getByRole('button', { name: 'ACCEPT' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'REJECT' })).toBeInTheDocument();
  });

  it('a picture that fails leaves the tinted box empty', () => {
    renderPage('TodaysTotalOrder', assignment(withOrders(fullOrder)));
    const card = cards()[0]!;
    // The failure is fired by hand on the first picture. The second box must keep its image, which
    // shows that a failure is remembered per item and not per card.
    fireEvent.error(card.querySelector('img')!);
    const boxes = card.querySelectorAll('.order-item__box');
    expect(boxes).toHaveLength(2);
    expect(boxes[0]!.querySelector('img')).toBeNull();
    expect(boxes[1]!.querySelector('img')).not.toBeNull();
    expect(card.textContent).toContain('Vanilla Ice Cream');
  });

  it("a row that shows another order tries that order's own picture", () => {
    const view = renderPage('TodaysTotalOrder', assignment(withOrders(fullOrder)));
    fireEvent.error(cards()[0]!.querySelector('img')!);
    // One of two images is left, which proves the failure took effect before the list changes;
    // without this the last check could pass for the wrong reason.
    expect(cards()[0]!.querySelectorAll('img')).toHaveLength(1);
    const next = {
      ...fullOrder,
      orderid: 'N',
      ItemList: [{ ...fullOrder.ItemList[0], Image: 'dosa.png' }],
    };
    view.rerender(
      <OrderListPage
        variant={orderListVariants.TodaysTotalOrder}
        isLoading={false}
        reply={assignment(withOrders(next))}
      />,
    );
    expect(cards()[0]!.querySelector('img')?.getAttribute('src')).toBe(
      settings.uploadFolderUrl + 'dosa.png',
    );
  });

  // Each list is paired with the status it filters on, as any other status would leave no card. An
  // undefined badge means the badge element is absent, not empty.
  it.each<[OrderListName, string, string[], string | undefined]>([
    ['TodaysTotalOrder', 'Assigned', ['ACCEPT', 'REJECT'], undefined],
    ['TodaysPendingOrder', 'Pickup', ['Delivered'], undefined],
    ['TodaysLateOrder', 'IsReject', [], 'Cancelled'],
    ['TodaysCompleteOrder', 'Delivered', [], 'Delivered'],
  ])('on %s: buttons and badge', (name, status, buttons, badge) => {
    renderPage(name, history(withOrders({ ...fullOrder, OrderProcessStatus: status })));
    const card = cards()[0]!;
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    expect(card.querySelector('.order-card__badge')?.textContent).toBe(badge);
  });

  it("hands the pressed card's own order to the screen", () => {
    const onAction = vi.fn();
    const reply = assignment(
      withOrders({ ...fullOrder, orderid: 'A' }, { ...fullOrder, orderid: 'B' }),
    );
    renderPage('TodaysTotalOrder', reply, { onAction });
    const second = cards()[1]!;
    fireEvent.click(within(second).getByRole('button', { name: 'REJECT' }));
    fireEvent.click(within(second).getByRole('button', { name: 'ACCEPT' }));
    const orders = reply.response![0]!.OrderItemList!;
    // The two orders differ only in `orderid`, so the comparison with `orders[1]` fails if the
    // first card's order is handed over. No waiting is needed before the clicks, because a list's
    // first appearance does not count as a move.
    expect(onAction.mock.calls).toEqual([
      [orders[1], 'REJECT'],
      [orders[1], 'ACCEPT'],
    ]);
  });

  // Null and undefined become empty text, so no "null" reaches the card; an object is shown as its
  // JSON.
  it.each([
    [2, '2'],
    ['2', '2'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ n: 1 }, '{"n":1}'],
  ])('shows the quantity %j as %j', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });
});

describe('order list page', () => {
  it.each([
    ['Assigned', true],
    ['assigned', false],
    ['ASSIGNED', false],
    ['Assigned ', false],
    [' Assigned', false],
    [undefined, false],
    ['Pickup', false],
  ])('status %j is listed on "Total Orders ": %s', (status, listed) => {
    // The second order matches in every case, so a refused status still leaves one card, and the
    // test can tell "filtered out" from "nothing rendered".
    renderPage(
      'TodaysTotalOrder',
      assignment(withOrders({ ...fullOrder, OrderProcessStatus: status, orderid: 'X' }, fullOrder)),
    );
    expect(cards().map((c) => lines(c)[0])).toEqual(
      listed ? ['OrderId : X', 'OrderId : 500006'] : ['OrderId : 500006'],
    );
    // An order that does not match takes no space: no entry at all.
    expect(screen.getAllByRole('listitem')).toHaveLength(listed ? 2 : 1);
  });

  // "blank" is a list body without cards, as opposed to "nodata", where the empty-state widget
  // takes the list's place.
  type Body = 'loading' | 'nodata' | 'cards' | 'blank';
  const bodyOf = (): Body => {
    if (document.querySelector('.loading-widget')) return 'loading';
    if (document.querySelector('.nodata-widget')) return 'nodata';
    return cards().length > 0 ? 'cards' : 'blank';
  };

  // The last two columns are the body on the total list and on the completed one. They differ for
  // an empty `OrderItemList`, where the variant decides. Orders that are present but all filtered
  // out give "blank" on both, because the emptiness check looks at the list before the status
  // filter.
  it.each<[string, Record<string, unknown> | undefined, boolean, Body, Body]>([
    ['loading, with a reply still held', withOrders(fullOrder), true, 'loading', 'loading'],
    ['no reply yet', undefined, false, 'nodata', 'nodata'],
    ['no "response"', { status: true }, false, 'nodata', 'nodata'],
    ['"response" empty', { status: true, response: [] }, false, 'nodata', 'nodata'],
    [
      'first entry without "OrderItemList"',
      { status: true, response: [{}] },
      false,
      'nodata',
      'nodata',
    ],
    ['"OrderItemList" empty', withOrders(), false, 'nodata', 'blank'],
    [
      "no order in the list's status",
      withOrders({ OrderProcessStatus: 'Gone' }),
      false,
      'blank',
      'blank',
    ],
    [
      'a refusing reply that lists nothing',
      { status: false, message: 'No' },
      false,
      'nodata',
      'nodata',
    ],
  ])(
    '%s: body on the total list and on the completed list',
    (_c, json, isLoading, total, complete) => {
      // Rewrites the quoted status in the JSON text so that one case fits both lists, while "Gone"
      // stays unmatched. The guard lets the "no reply yet" case through as undefined, which could
      // not be turned into text.
      const matching = (status: string) =>
        json && JSON.parse(JSON.stringify(json).replaceAll('"Assigned"', `"${status}"`));
      const first = renderPage('TodaysTotalOrder', json && assignment(matching('Assigned')), {
        isLoading,
      });
      expect(bodyOf()).toBe(total);
      // `bodyOf` searches the whole document, so the first page must be gone before the second is
      // judged.
      first.unmount();
      renderPage('TodaysCompleteOrder', json && history(matching('Delivered')), { isLoading });
      expect(bodyOf()).toBe(complete);
    },
  );

  it('lists only the orders of the first "response" entry', () => {
    const reply = assignment({
      status: true,
      response: [
        { OrderItemList: [{ ...fullOrder, orderid: 'first' }] },
        { OrderItemList: [{ ...fullOrder, orderid: 'second' }] },
      ],
    });
    renderPage('TodaysTotalOrder', reply);
    expect(cards().map((c) => lines(c)[0])).toEqual(['OrderId : first']);
  });

  it('builds only the cards near the visible part of a long list', () => {
    // Without a resize observer a row's height is read from `offsetHeight`, which jsdom gives as
    // 0. At 400 per row, a view of 915 is reached by about three rows, and two more are built
    // beyond it, so the limit of 20 below leaves ample room.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('order-list__entry') ? 400 : 0;
    });
    const orders = Array.from({ length: 500 }, (_, i) => ({ ...fullOrder, orderid: String(i) }));
    renderPage('TodaysTotalOrder', assignment(withOrders(...orders)));
    const shown = cards().length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(20);
    // The set size is the number of orders listed, not of rows built, so assistive technology
    // still hears the true length.
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '500');
  });

  it.each<[OrderListName, string]>([
    ['TodaysTotalOrder', 'Total Orders '],
    ['TodaysPendingOrder', 'Pending Orders'],
    ['TodaysLateOrder', 'Cancel Orders'],
    ['TodaysCompleteOrder', 'Completed Order'],
  ])('%s is titled %j, with a back button', (name, title) => {
    // No reply is passed: the bar is drawn whatever the body shows. The title is read through
    // `textContent` because that keeps the trailing space of "Total Orders ".
    renderPage(name, undefined);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});

describe('a list whose orders change under the finger', () => {
  const entryHeight = 400;
  beforeEach(() => {
    // `performance` must be among the faked clocks, since the page times moves and presses with
    // `performance.now()`; advancing the timers alone would not bring the half second to an end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('order-list__entry') ? entryHeight : 0;
    });
  });
  afterEach(() => vi.useRealTimers());

  // Each call parses new order objects, as a fresh reply would, so a card can keep its place only
  // through its order's key and not through object identity.
  const page = (onAction: (o: CardOrder, a: OrderAction) => void, ...ids: string[]) => (
    <OrderListPage
      variant={orderListVariants.TodaysTotalOrder}
      isLoading={false}
      reply={assignment(withOrders(...ids.map((orderid) => ({ ...fullOrder, orderid }))))}
      onAction={onAction}
    />
  );
  // Finds the card by its accessible name, so it throws if that order is absent or already
  // leaving.
  const accept = (id: string) =>
    fireEvent.click(
      within(screen.getByRole('article', { name: `OrderId : ${id}` })).getByRole('button', {
        name: 'ACCEPT',
      }),
    );

  it('a card that leaves folds away in its place, and goes once it has', async () => {
    const view = render(page(vi.fn(), 'A', 'B'));
    view.rerender(page(vi.fn(), 'B'));
    const leaving = document.querySelector('.order-list__entry--leaving')!;
    // The leaving row stays in the document with its text but is hidden from roles, which is why
    // it is found by class here while `cards()` lists "B" alone.
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(leaving.textContent).toContain('OrderId : A');
    expect(cards().map((c) => lines(c)[0])).toEqual(['OrderId : B']);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(document.querySelector('.order-list__entry--leaving')).toBeNull();
  });

  it('a button ignores a press for half a second after its card moved on screen', async () => {
    const onAction = vi.fn();
    const view = render(page(onAction, 'A', 'B'));
    view.rerender(page(onAction, 'B'));
    // The card above has folded away: "B" slides up into its place.
    await act(() => vi.advanceTimersByTimeAsync(250));
    // Counted from the end of the 250 ms, presses at 0 and 499 ms are dropped and the one at 500
    // ms goes through. That also shows a dropped press does not start the wait again.
    accept('B');
    await act(() => vi.advanceTimersByTimeAsync(499));
    accept('B');
    expect(onAction).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    accept('B');
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('a card that did not move takes a press at once, even right after the list changed', async () => {
    const onAction = vi.fn();
    const view = render(page(onAction, 'A', 'B'));
    // Here the lower card leaves, so "A" keeps its position. The wait belongs to a card that
    // moved, not to the whole list after a change.
    view.rerender(page(onAction, 'A'));
    await act(() => vi.advanceTimersByTimeAsync(250));
    accept('A');
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('keeps out the orders it is told to, and says what waits in place of "Delivered"', () => {
    render(
      <OrderListPage
        variant={orderListVariants.TodaysPendingOrder}
        isLoading={false}
        reply={assignment(
          withOrders(
            { ...fullOrder, orderid: 'P1', OrderProcessStatus: 'Pickup' },
            { ...fullOrder, orderid: 'P2', OrderProcessStatus: 'Pickup' },
          ),
        )}
        waiting={['P2']}
        onAction={vi.fn()}
      />,
    );
    const [first, second] = cards();
    expect(within(first!).getByRole('button', { name: 'Delivered' })).toBeInTheDocument();
    expect(within(second!).queryByRole('button')).toBeNull();
    expect(second!.textContent).toContain('Waiting to send: Delivered');
    const variant = orderListVariants.TodaysTotalOrder;
    const reply = assignment(
      withOrders({ ...fullOrder, orderid: 'A' }, { ...fullOrder, orderid: 'B' }),
    );
    // Calls the choice directly with "A" hidden. Both orders have the matching status, so only the
    // hidden list can remove one, and the array match also fails if an extra order remains.
    expect(chooseBody(variant, false, reply, ['A'])).toMatchObject({
      kind: 'list',
      orders: [{ orderid: 'B' }],
    });
  });
});

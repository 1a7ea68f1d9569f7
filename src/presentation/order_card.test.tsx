/*
 * Tests a single order card through what it renders: the line with its age, its links to the
 * dialer and the maps, and its text classes. renderCard draws a base order with a case's changes
 * and replaces the link layer's openers with spies, so a click opens nothing. The age is not part
 * of the order: it comes from orderAgesProvider, which has to be told of a read first. Lines are
 * compared by their position among the card's paragraphs, so a paragraph added to the card shifts
 * the expected indexes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { orderAgesProvider } from '../modelview/order_ages.ts';
import * as link from '../platform/link.ts';
import { OrderCard, cardTextClasses, type CardOrder } from './order_card.tsx';
import { orderListVariants } from './lists/order_list_variants.ts';

// Puts the real link functions back, so that each renderCard starts with spies that have recorded
// no calls.
afterEach(() => vi.restoreAllMocks());

/**
 * The contact and the customer's address contain spaces, `#`, `&` and an accented letter, which
 * need care in a link, so the tests show that they reach the screen and the openers unchanged.
 */
const order: CardOrder = {
  orderid: '500006',
  customerid: '1006',
  customerName: 'Rahul Verma',
  customeraddress: 'Flat 4 & 5, Lane #3, Café Street',
  RestaurantName: 'Green Leaf Cafe',
  RestaurantContantNo: '080 4345#6789',
  RestaurantAddress: '7, 100 Feet Road',
  noOfItem: '1',
  Total: '300.00',
  OrderProcessStatus: 'Assigned',
  ItemList: [],
};

function renderCard(changes: Partial<CardOrder> = {}) {
  const opened = {
    dialer: vi.spyOn(link, 'openDialer').mockResolvedValue(true),
    maps: vi.spyOn(link, 'openMaps').mockResolvedValue(true),
  };
  const { container } = render(
    <OrderCard order={{ ...order, ...changes }} variant={orderListVariants.TodaysTotalOrder} />,
  );
  // Reads the paragraphs anew at each call, so it also sees later redraws. Without an age line, 0
  // is the order id, 1 the customer's name, 2 the address and 3 to 5 the restaurant; an age line
  // pushes all but the first down by one.
  const lines = () => [...container.querySelectorAll('p')].map((p) => p.textContent);
  return { opened, lines };
}

const linkNamed = (name: string) => screen.getByRole('link', { name });

describe('order card: how long an assigned order has waited', () => {
  // The first test here switches to fake timers; left on, they would hold up any later test that
  // waits for a real one.
  afterEach(() => vi.useRealTimers());

  // Tells the ages store of a reply with this one order, built through the model's own reader, as
  // if a list had just been read.
  const seen = (status: string) =>
    orderAgesProvider.read().seen(
      'DB1001',
      GetDeliveryBoyDetailModel.fromJson({
        status: true,
        response: [{ OrderItemList: [{ orderid: order.orderid, OrderProcessStatus: status }] }],
      }),
    );
  const ageLine = () => document.querySelector('.order-card__age')?.textContent ?? null;

  it('counts from the first read that showed it, small and grey under the heading, minute by minute', async () => {
    // Comes before `seen`, so that the moment of the first read and the card's own clock are both
    // taken from the fake time.
    vi.useFakeTimers();
    await seen('Assigned');
    const { lines } = renderCard();
    const texts: Record<number, string | null> = {};
    let passed = 0;
    // `passed` carries on from one checkpoint to the next, so 240 takes 180 more steps after 60.
    // The card sets its timer for what is left of the current minute: at 0 s that is the full 60
    // 000 ms, so nothing changes at 59 s and the redraw comes at 60.
    for (const second of [0, 59, 60, 240]) {
      // A second at a time, as the page lives through them: each minute's redraw sets
      // the timer of the next.
      for (; passed < second; passed++) await act(() => vi.advanceTimersByTimeAsync(1000));
      texts[second] = ageLine();
    }
    expect(texts).toEqual({
      0: 'Assigned just now',
      59: 'Assigned just now',
      60: 'Assigned 1 min ago',
      240: 'Assigned 4 min ago',
    });
    // Just under the heading, before the customer's name.
    expect(lines().slice(0, 3)).toEqual([
      'OrderId : 500006',
      'Assigned 4 min ago',
      'CustomerName : Rahul Verma',
    ]);
    // The exact class name shows that the line carries none of the card's text style classes.
    expect(document.querySelector('.order-card__age')?.className).toBe('order-card__age');
  });

  it('shows nothing on an order the lists have not seen waiting, nor on one not "Assigned"', async () => {
    // The status is "Assigned", so the card does ask for an age, but the store has none for this
    // id and the line draws nothing.
    renderCard({ orderid: '500099' });
    expect(ageLine()).toBeNull();
    // Now the store knows the order, so only the status "Pickup" can keep the line away. ageLine
    // searches the whole document, so the null below covers both cards.
    await seen('Assigned');
    renderCard({ OrderProcessStatus: 'Pickup' });
    expect(ageLine()).toBeNull();
  });
});

describe('order card: tappable number and addresses', () => {
  it('dials the restaurant and opens either address in maps, with the texts unchanged', () => {
    const { opened, lines } = renderCard();
    expect(lines().slice(2, 6)).toEqual([
      'Customer address : Flat 4 & 5, Lane #3, Café Street',
      'Resturant Name : Green Leaf Cafe',
      'Resturant Contact : 080 4345#6789',
      'Resturant Address : 7, 100 Feet Road',
    ]);

    const call = linkNamed('Call restaurant 080 4345#6789');
    // The button beside the number dials it; the number itself is plain text.
    expect(call.textContent).toBe('');
    expect(call.closest('p')?.querySelector('.order-card__line-text')?.textContent).toBe(
      'Resturant Contact : 080 4345#6789',
    );
    // Compared with telAddress's own result, not a literal: the point is that the card uses it,
    // not how it writes a number.
    expect(call.getAttribute('href')).toBe(link.telAddress('080 4345#6789'));
    fireEvent.click(call);
    expect(opened.dialer).toHaveBeenCalledWith('080 4345#6789');

    const customer = linkNamed('Open customer address in maps ' + order.customeraddress);
    expect(customer.textContent).toBe('');
    fireEvent.click(customer);
    const restaurant = linkNamed('Open restaurant address in maps ' + order.RestaurantAddress);
    // Comes with `newContext`, which the card sets on the maps links but not on the call link.
    expect(restaurant.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(restaurant);
    // Comparing all recorded calls also shows that each tap opened maps once, with its own
    // address.
    expect(opened.maps.mock.calls).toEqual([[order.customeraddress], [order.RestaurantAddress]]);
  });

  it('hands a tap to the link layer instead of following the link itself', () => {
    renderCard();
    // React listens at the root, so the event must bubble to reach the card's handler, and only a
    // cancelable event can record preventDefault. Without either, defaultPrevented would stay
    // false whatever the card did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    linkNamed('Call restaurant 080 4345#6789').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('can be reached from the keyboard', () => {
    renderCard();
    for (const name of [
      'Call restaurant 080 4345#6789',
      'Open customer address in maps ' + order.customeraddress,
      'Open restaurant address in maps ' + order.RestaurantAddress,
    ]) {
      const element = linkNamed(name);
      // An anchor without a tabindex takes focus only if it has an href, so this also fails if the
      // address is missing from the link.
      element.focus();
      expect(document.activeElement).toBe(element);
    }
  });

  it.each<[string, Partial<CardOrder>, string[]]>([
    [
      'absent',
      { RestaurantContantNo: undefined, customeraddress: undefined, RestaurantAddress: undefined },
      ['Customer address : ', 'Resturant Contact : ', 'Resturant Address : '],
    ],
    [
      'empty',
      { RestaurantContantNo: '', customeraddress: '', RestaurantAddress: '' },
      ['Customer address : ', 'Resturant Contact : ', 'Resturant Address : '],
    ],
    [
      'blank or without a digit',
      { RestaurantContantNo: 'N/A', customeraddress: '  ', RestaurantAddress: ' ' },
      ['Customer address :   ', 'Resturant Contact : N/A', 'Resturant Address :  '],
    ],
  ])('makes nothing tappable for %s values', (_case, changes, texts) => {
    const { opened, lines } = renderCard(changes);
    expect(screen.queryAllByRole('link')).toEqual([]);
    // Index 3, skipped here, is the restaurant's name, which the cases do not change. Blanks are
    // kept as they came: two spaces after "Customer address : " leave three at the end.
    expect([lines()[2], lines()[4], lines()[5]]).toEqual(texts);
    expect(opened.dialer).not.toHaveBeenCalled();
  });
});

// There is a case for each class, not each style: a style with both a line and an item class is
// tested twice. A font size of 16 is expected as 1rem for the line and as 16px for the item.
describe('order card: text style classes', () => {
  const stylesheet = readFileSync(join(import.meta.dirname, 'order_list.css'), 'utf8');
  // The comparison covers these properties only; one newly used by a style has to be added here to
  // be compared.
  const properties = [
    'font-family',
    'font-style',
    'font-size',
    'font-weight',
    'color',
    'text-decoration-line',
    'text-decoration-color',
  ] as const;

  // Each class of the stylesheet against the same AppStyle set inline, as the card used to.
  it.each(
    [...cardTextClasses].flatMap(([style, names]) => [
      ...(names.line ? [[names.line, style, `${Number(style.fontSize) / 16}rem`] as const] : []),
      ...(names.item ? [[names.item, style, `${Number(style.fontSize)}px`] as const] : []),
    ]),
  )('%s draws its AppStyle', (name, style, fontSize) => {
    // The stylesheet goes into the page for one case at a time, before the spans are rendered, so
    // that the class has rules to apply.
    const sheet = document.createElement('style');
    sheet.textContent = stylesheet;
    document.head.append(sheet);
    try {
      render(
        <>
          <span data-testid="class" className={name} />
          <span data-testid="inline" style={{ ...style, fontSize }} />
        </>,
      );
      const computed = (id: string) => {
        const style = getComputedStyle(screen.getByTestId(id));
        // Each value is paired with its property's name, so that a failure says which one differs.
        return properties.map((property) => [property, style.getPropertyValue(property)]);
      };
      expect(computed('class')).toEqual(computed('inline'));
    } finally {
      // Runs after a failed comparison too, so the rules do not stay in the document for the cases
      // that follow.
      sheet.remove();
    }
  });
});

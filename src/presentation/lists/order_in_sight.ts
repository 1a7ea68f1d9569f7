import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navigator, type Screen } from '../../kit/navigation.ts';

// The one way to open an order list at a given order: the list that opens scrolls to
// the order's card as soon as it lists it, and marks the card for a moment. Used after
// a confirmed "ACCEPT" or "Delivered", and by the new-order banner and notification.
//
// The list opens with the reply it already holds and then fetches its own, which
// shows the spinner and builds the list anew at its top; so the request stays until the
// list has shown the order once its opening fetch has ended, and is dropped if the order
// never comes.

/** How long the mark stays on the card. */
export const markMs = 2000;
/** How long a request waits for its order to be listed. */
export const requestLifeMs = 10_000;

export interface OrderInSightRequest {
  /** The screen name of the list, e.g. "TodaysTotalOrder". */
  readonly list: string;
  readonly orderid: string;
  /** Distinguishes two requests for the same order. */
  readonly serial: number;
  readonly expiresAt: number;
}

let current: OrderInSightRequest | undefined;
let serial = 0;
const listeners = new Set<() => void>();

function publish(next: OrderInSightRequest | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const subscribeToNavigator = (listener: () => void) => navigator.subscribe(listener);

/** The request for `list`, while it lasts. */
export function pendingRequest(list: string, now = Date.now()): OrderInSightRequest | undefined {
  if (current === undefined || current.list !== list) return undefined;
  return now < current.expiresAt ? current : undefined;
}

/** Asks `screen`'s list to bring `orderid` into sight, and pushes the screen unless it is on top. */
export function openListAt(screen: Screen, orderid: string | undefined): void {
  if (orderid !== undefined && orderid !== '') {
    serial += 1;
    publish({
      list: screen.screenName,
      orderid,
      serial,
      expiresAt: Date.now() + requestLifeMs,
    });
  }
  navigator.push(screen);
}

/** Forgets any request (tests). */
export function forgetOrderInSight(): void {
  publish(undefined);
}

export interface OrderInSight {
  /** The order to scroll to, until the list says it has: a new token for each time. */
  readonly scrollTo: { readonly orderid: string; readonly token: number } | undefined;
  /** The list has scrolled for `token`. */
  readonly scrolled: (token: number) => void;
  /** The order whose card is marked. */
  readonly marked: string | undefined;
}

/**
 * For an order list page: which order to scroll to and which card to mark. `listed`:
 * the ids of the cards the page shows now, or undefined while it shows no list;
 * `opened`: the screen's opening fetch has ended.
 */
export function useOrderInSight(
  list: string,
  listed: readonly (string | undefined)[] | undefined,
  opened: boolean,
): OrderInSight {
  const request = useSyncExternalStore(subscribe, () => current);
  // Only the list in front takes a request: the same list may also lie further down.
  const [route] = useState(() => navigator.top);
  const onTop = useSyncExternalStore(subscribeToNavigator, () => navigator.top === route);
  const [scrollTo, setScrollTo] = useState<OrderInSight['scrollTo']>(undefined);
  const [marked, setMarked] = useState<{ orderid: string; token: number } | undefined>(undefined);
  const applied = useRef<string | undefined>(undefined);
  const tokens = useRef(0);

  const live = request === undefined || !onTop ? undefined : pendingRequest(list);
  const present = live !== undefined && listed !== undefined && listed.includes(live.orderid);
  const shownList = listed !== undefined;

  useEffect(() => {
    if (!shownList) applied.current = undefined;
    if (!present || live === undefined) return;
    // Once for each list shown: the list built anew after the fetch is scrolled again.
    const key = `${live.serial}:${String(opened)}`;
    if (applied.current === key) return;
    applied.current = key;
    tokens.current += 1;
    const next = { orderid: live.orderid, token: tokens.current };
    setScrollTo(next);
    setMarked(next);
    if (opened && current === live) publish(undefined);
  }, [present, live, shownList, opened]);

  useEffect(() => {
    if (marked === undefined) return;
    const timer = setTimeout(() => setMarked(undefined), markMs);
    return () => clearTimeout(timer);
  }, [marked]);

  const scrolled = useCallback(
    (token: number) => setScrollTo((last) => (last?.token === token ? undefined : last)),
    [],
  );
  return { scrollTo, scrolled, marked: marked?.orderid };
}

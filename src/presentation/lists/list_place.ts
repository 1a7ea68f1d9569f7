import { useEffect, useState } from 'react';

// How an open list keeps the partner's place while its orders change under them:
// - each card keeps its own key (its order id), so a card that stays is never taken for
//   another, and the list's scroll anchor (the card at the top of the view) survives;
// - a card that leaves does not vanish: it collapses in its place for `collapseMs`, so
//   what lies below it slides up instead of jumping;
// - a card that has just moved on screen ignores presses for `settleMs`, so a tap
//   meant for the card that was there does not land on another order.

/** How long a leaving card takes to collapse. */
export const collapseMs = 250;
/** How long after moving a card's buttons ignore presses. */
export const settleMs = 500;

/** A key for each order: its id, made unique; an order without one, its place. */
export function orderKeys(orders: readonly { readonly orderid?: string | undefined }[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((order, index) => {
    if (order.orderid === undefined || order.orderid === '') return `#${index}`;
    const count = (seen.get(order.orderid) ?? 0) + 1;
    seen.set(order.orderid, count);
    return count === 1 ? `o:${order.orderid}` : `o:${order.orderid}:${count}`;
  });
}

export interface ShownOrder<O> {
  readonly key: string;
  readonly order: O;
  /** When it left the list; undefined while it belongs there. */
  readonly leftAt: number | undefined;
}

/**
 * The list as shown: `orders`, and the cards that were shown before and have left,
 * each in its old place (after the card it followed) until its collapse is over.
 */
export function withLeaving<O>(
  before: readonly ShownOrder<O>[],
  orders: readonly O[],
  keys: readonly string[],
  now: number,
): ShownOrder<O>[] {
  const present = new Set(keys);
  // What left, grouped after the key it followed; undefined: at the top.
  const after = new Map<string | undefined, ShownOrder<O>[]>();
  let previous: string | undefined;
  for (const shown of before) {
    if (
      !present.has(shown.key) &&
      (shown.leftAt === undefined || now - shown.leftAt < collapseMs)
    ) {
      const group = after.get(previous) ?? [];
      group.push(shown.leftAt === undefined ? { ...shown, leftAt: now } : shown);
      after.set(previous, group);
      previous = shown.key;
    } else if (present.has(shown.key)) {
      previous = shown.key;
    }
  }
  const result: ShownOrder<O>[] = [];
  const emitAfter = (key: string | undefined) => {
    const group = after.get(key);
    if (group === undefined) return;
    after.delete(key);
    for (const shown of group) {
      result.push(shown);
      emitAfter(shown.key);
    }
  };
  emitAfter(undefined);
  orders.forEach((order, index) => {
    const key = keys[index]!;
    result.push({ key, order, leftAt: undefined });
    emitAfter(key);
  });
  // Whatever followed a card that has gone entirely goes at the end.
  for (const key of [...after.keys()]) emitAfter(key);
  return result;
}

/**
 * `orders` as the list shows them, with the cards that just left still collapsing;
 * each one goes once its collapse is over.
 */
export function useLeavingOrders<O>(
  orders: readonly O[],
  keys: readonly string[],
  now: () => number = () => Date.now(),
): readonly ShownOrder<O>[] {
  const [state, setState] = useState<{
    readonly orders: readonly O[];
    readonly shown: readonly ShownOrder<O>[];
  }>(() => ({
    orders,
    shown: keys.map((key, index) => ({ key, order: orders[index]!, leftAt: undefined })),
  }));
  let current = state;
  if (state.orders !== orders) {
    current = { orders, shown: withLeaving(state.shown, orders, keys, now()) };
    setState(current);
  }
  const leaving = current.shown.some((shown) => shown.leftAt !== undefined);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () =>
        setState((last) => ({
          orders: last.orders,
          shown: last.shown.filter(
            (shown) => shown.leftAt === undefined || now() - shown.leftAt < collapseMs,
          ),
        })),
      collapseMs,
    );
    return () => clearTimeout(timer);
  }, [leaving, current.shown, now]);
  return current.shown;
}

/**
 * Which cards have just moved on screen. The list reports, after each layout, where
 * each card it shows stands; while its layout is changing (orders joined or left, the
 * list scrolled to an order), a card whose place on screen changed, more than the
 * partner's own scrolling explains, counts as moved.
 */
export class MoveWatch {
  private readonly tops = new Map<string, number>();
  private readonly movedAt = new Map<string, number>();
  private scrollTop = 0;
  private selfScroll = 0;
  private watchUntil = Number.NEGATIVE_INFINITY;

  /** The list's own layout is changing: places are compared for a while. */
  layoutChanging(now: number, forMs = collapseMs + 100): void {
    this.watchUntil = Math.max(this.watchUntil, now + forMs);
  }

  /** The app, not the partner, scrolled the list by `delta`. */
  scrolledByApp(delta: number): void {
    this.selfScroll += delta;
  }

  /** Where the shown cards stand after a layout: their offsets in the list, and its scroll. */
  laidOut(
    rows: readonly { readonly key: string; readonly start: number }[],
    scrollTop: number,
    now: number,
  ): void {
    const byPartner = scrollTop - this.scrollTop - this.selfScroll;
    const watching = now <= this.watchUntil;
    const seen = new Set<string>();
    for (const { key, start } of rows) {
      seen.add(key);
      const top = start - scrollTop;
      const before = this.tops.get(key);
      if (watching) {
        const moved = before === undefined || Math.abs(top - (before - byPartner)) > 1;
        if (moved) this.movedAt.set(key, now);
      }
      this.tops.set(key, top);
    }
    for (const key of [...this.tops.keys()]) if (!seen.has(key)) this.tops.delete(key);
    this.scrollTop = scrollTop;
    this.selfScroll = 0;
  }

  /** Whether a press on `key`'s card comes too soon after it moved. */
  tooSoon(key: string, now: number): boolean {
    const moved = this.movedAt.get(key);
    return moved !== undefined && now - moved < settleMs;
  }
}

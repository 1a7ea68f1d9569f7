/*
 * Checks the list's rules on plain data with explicit clock values, so nothing is rendered and no
 * timer runs. The first group feeds successive id lists through `orderKeys` and `withLeaving`,
 * each result becoming the next call's `before`. The second drives a new `MoveWatch` in each test:
 * a first `laidOut` sets the baseline, `layoutChanging` opens the time in which places are
 * compared, and later layouts decide what `tooSoon` answers.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseMs,
  MoveWatch,
  orderKeys,
  settleMs,
  withLeaving,
  type ShownOrder,
} from './list_place.ts';

type O = { readonly orderid?: string };
const orders = (...ids: string[]): O[] => ids.map((orderid) => ({ orderid }));
/**
 * Compares with undefined rather than testing for truth, so a card that left at time 0 would still
 * read as leaving.
 */
const shown = (rows: ShownOrder<O>[]) =>
  rows.map((row) => (row.leftAt === undefined ? row.key : `${row.key}(leaving)`));

/** The list after each change, as the page would show it, starting from `first`. */
function lists(first: string[], ...changes: [ids: string[], at: number][]) {
  const start = orders(...first);
  let rows: ShownOrder<O>[] = orderKeys(start).map((key, i) => ({
    key,
    order: start[i]!,
    leftAt: undefined,
  }));
  // `rows` carries over from one change to the next, so a leaving card keeps its first `leftAt`;
  // give the changes in ascending time.
  return changes.map(([ids, at]) => {
    const next = orders(...ids);
    rows = withLeaving(rows, next, orderKeys(next), at);
    return shown(rows);
  });
}

describe('an open list keeps its place', () => {
  it('knows each card by its order id, a repeated id made unique, a missing one by its place', () => {
    // The second "7" has a count of 2 and becomes "o:7:2"; the missing and the empty id, at
    // indexes 3 and 4, fall back to their places.
    expect(
      orderKeys([{ orderid: '7' }, { orderid: '8' }, { orderid: '7' }, {}, { orderid: '' }]),
    ).toEqual(['o:7', 'o:8', 'o:7:2', '#3', '#4']);
  });

  // In the last case card 1 followed nothing, so it is put out before any present order, ahead of
  // the newcomer 0.
  it.each([
    ['in the middle', ['1', '2', '3'], ['1', '3'], ['o:1', 'o:2(leaving)', 'o:3']],
    ['at the top', ['1', '2', '3'], ['2', '3'], ['o:1(leaving)', 'o:2', 'o:3']],
    ['at the end', ['1', '2', '3'], ['1', '2'], ['o:1', 'o:2', 'o:3(leaving)']],
    [
      'two together',
      ['1', '2', '3', '4'],
      ['1', '4'],
      ['o:1', 'o:2(leaving)', 'o:3(leaving)', 'o:4'],
    ],
    ['while another joins', ['1', '2'], ['0', '2'], ['o:1(leaving)', 'o:0', 'o:2']],
  ])(
    'a card that leaves %s stays in its place while it collapses',
    (_case, before, after, rows) => {
      expect(lists(before, [after, 1000])[0]).toEqual(rows);
    },
  );

  it('a collapsed card goes; one that comes back (UNDO) is a card again', () => {
    // Card 2 leaves at 1000. At 1249 it has been leaving for 249 ms, under the limit of 250, and
    // stays; at 1250 it is dropped.
    expect(
      lists(
        ['1', '2', '3'],
        [['1', '3'], 1000],
        [['1', '3'], 1000 + collapseMs - 1],
        [['1', '3'], 1000 + collapseMs],
      ),
    ).toEqual([
      ['o:1', 'o:2(leaving)', 'o:3'],
      ['o:1', 'o:2(leaving)', 'o:3'],
      ['o:1', 'o:3'],
    ]);
    // At 1100 card 2 is still collapsing, but its key is present again, so the leaving entry is
    // discarded and the card appears just once.
    expect(lists(['1', '2'], [['1'], 1000], [['1', '2'], 1100])[1]).toEqual(['o:1', 'o:2']);
  });
});

describe('a card that moved', () => {
  const row = (key: string, start: number) => ({ key, start });

  it('ignores presses for half a second after the list moved it on screen', () => {
    const watch = new MoveWatch();
    // No change has been announced yet, so these first sightings only record places and do not
    // count as moves.
    watch.laidOut([row('a', 0), row('b', 300)], 0, 0);
    // Places are compared until 1350, which takes in the layout at 1100, where "b" goes from 300
    // to 0 without any scrolling.
    watch.layoutChanging(1000);
    // "a" left above: "b" slid up to its place.
    watch.laidOut([row('b', 0)], 0, 1100);
    expect(watch.tooSoon('b', 1100 + settleMs - 1)).toBe(true);
    expect(watch.tooSoon('b', 1100 + settleMs)).toBe(false);
  });

  it("does not count the partner's own scrolling, nor a change outside a change of the list", () => {
    const watch = new MoveWatch();
    watch.laidOut([row('a', 0), row('b', 300)], 0, 0);
    // Scrolled by hand: every card moves on screen by the same amount.
    watch.laidOut([row('a', 0), row('b', 300)], 200, 100);
    expect(watch.tooSoon('b', 150)).toBe(false);
    watch.layoutChanging(200);
    // The scroll went from 200 to 450, so 250 is the partner's; "b" goes from 100 to -150 on
    // screen, exactly that much.
    watch.laidOut([row('a', 0), row('b', 300)], 450, 250);
    expect(watch.tooSoon('a', 260)).toBe(false);
    expect(watch.tooSoon('b', 260)).toBe(false);
  });

  it('a card kept in place by the list scrolling itself has not moved; one the list scrolled to has', () => {
    const watch = new MoveWatch();
    watch.laidOut([row('b', 300)], 250, 0);
    // A card joined above: "b" is 200 lower in the list, and the list scrolled 200 to keep it.
    watch.layoutChanging(100);
    watch.scrolledByApp(200);
    // The scroll grew by 200, all of it the app's, so the partner's share is 0; "b" stood at 50
    // and still does.
    watch.laidOut([row('b', 500)], 450, 120);
    expect(watch.tooSoon('b', 130)).toBe(false);
    // The list brings another order into sight.
    watch.layoutChanging(200);
    watch.scrolledByApp(1000);
    // "c" has no earlier place to compare with, and a card first seen while the layout is changing
    // counts as moved.
    watch.laidOut([row('b', 500), row('c', 1500)], 1450, 220);
    expect(watch.tooSoon('c', 230)).toBe(true);
  });
});

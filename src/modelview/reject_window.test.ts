/*
 * Exercises the undo window on fake timers, so its five seconds pass without real waiting. Each
 * test starts with a fresh view model, an empty `sent` log and an empty `ends` map. The `send`
 * helper builds a request that logs its order id when run and stays pending until the test calls
 * the resolver stored in `ends`, which lets a test look at the card before and after the request
 * settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RejectWindowViewModel, undoWindowMs } from './reject_window.ts';

let window: RejectWindowViewModel;
let sent: string[];
/** Each send waits until the test lets it end. */
let ends: Map<string, () => void>;

beforeEach(() => {
  vi.useFakeTimers();
  window = new RejectWindowViewModel();
  sent = [];
  ends = new Map();
});
afterEach(() => vi.useRealTimers());

const send = (orderid: string) => () => {
  sent.push(orderid);
  return new Promise<void>((resolve) => ends.set(orderid, resolve));
};
const hidden = () => window.state.hidden;

describe('the undo window of a REJECT', () => {
  it('takes the card out at once and sends only when the 5 s are over', async () => {
    window.start('7', send('7'));
    expect(hidden()).toEqual(['7']);
    // Stops at 4999 ms, where undo is still possible; the next single millisecond reaches 5000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(sent).toEqual([]);
    expect(window.isOpen('7')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['7']);
    expect(window.isOpen('7')).toBe(false);
    // The card stays out while the request is on its way.
    expect(hidden()).toEqual(['7']);
    ends.get('7')!();
    // Advancing by zero lets pending promise callbacks run: the card returns in a `finally`, after
    // `send` has settled, not inside the resolver call.
    await vi.advanceTimersByTimeAsync(0);
    expect(hidden()).toEqual([]);
  });

  it('"UNDO" puts the card back and nothing is ever sent', async () => {
    window.start('7', send('7'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(window.undo('7')).toBe(true);
    expect(hidden()).toEqual([]);
    // Far beyond the window, so a timer that undo had failed to cancel would show up in `sent`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
  });

  it('"UNDO" after the request has gone changes nothing', async () => {
    window.start('7', send('7'));
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(window.undo('7')).toBe(false);
    expect(hidden()).toEqual(['7']);
    expect(sent).toEqual(['7']);
  });

  it('sends at once when the app leaves the front', async () => {
    window.start('7', send('7'));
    window.start('8', send('8'));
    // Only '8' is still open here, because starting it already sent '7'.
    window.sendNow();
    expect(sent).toEqual(['7', '8']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['7', '8']);
  });

  it('a second REJECT sends the first at once; only the latest can be taken back', async () => {
    window.start('7', send('7'));
    await vi.advanceTimersByTimeAsync(1000);
    window.start('8', send('8'));
    expect(sent).toEqual(['7']);
    expect(hidden()).toEqual(['7', '8']);
    expect(window.undo('7')).toBe(false);
    expect(window.undo('8')).toBe(true);
    // '7' stays hidden because its request is never ended in this test.
    expect(hidden()).toEqual(['7']);
  });
});

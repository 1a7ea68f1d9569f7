/*
 * Drives showCustomSnackBar against a rendered SnackBarHost on a fake clock, checking how a bar
 * looks, how long it stays and how bars take turns. Calls go through the one rootMessenger that
 * all tests share, so it is reset after each test. The timed tests step to one millisecond before
 * the expected end and then over it, which pins the duration exactly.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootMessenger, snackBarExitMs } from '../kit/messenger.ts';
import { SnackBarHost } from '../kit/SnackBarHost.tsx';
import { readingTimeMs, showCustomSnackBar } from './custom_snackbar_widget.tsx';

describe('showCustomSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    rootMessenger.resetForTesting();
    vi.useRealTimers();
  });

  // The status element stays when no bar shows, so an absent bar is null here, while a host that
  // was not rendered makes getByRole throw.
  const bar = () => screen.getByRole('status').firstElementChild as HTMLElement | null;
  // Timers that fire change what React draws; act applies those updates before the next
  // expectation.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('shows a red bar 70% of the screen wide, with radius 15, for as long as it takes to read', () => {
    render(<SnackBarHost />);
    // 33 characters: 1000 + 60 * 33 = 2980 ms.
    const snackBarDisplayMs = 1000 + 60 * 'Invalid mobile number or password'.length;
    act(() => {
      showCustomSnackBar('Invalid mobile number or password');
    });
    expect(bar()).toHaveTextContent('Invalid mobile number or password');
    expect(bar()!.style.width).toBe(`${window.innerWidth * 0.7}px`);
    expect(bar()!.style.borderRadius).toBe('15px');
    expect(bar()!.style.backgroundColor).toBe('rgb(146, 5, 12)');
    advance(snackBarDisplayMs - 1);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it('shows two calls one after the other, each for its own time', () => {
    render(<SnackBarHost />);
    const snackBarDisplayMs = 1000 + 60 * 5;
    act(() => {
      showCustomSnackBar('first');
      showCustomSnackBar('other');
    });
    expect(bar()).toHaveTextContent('first');
    advance(snackBarDisplayMs);
    expect(bar()).toBeNull();
    // The second bar comes only after the first one's exit time, and its own 1300 ms count from
    // there.
    advance(snackBarExitMs);
    expect(bar()).toHaveTextContent('other');
    advance(snackBarDisplayMs - 1);
    expect(bar()).toHaveTextContent('other');
    advance(1);
    expect(bar()).toBeNull();
  });

  it('shows an empty message as an empty bar, for one second', () => {
    render(<SnackBarHost />);
    act(() => {
      showCustomSnackBar('');
    });
    expect(bar()).not.toBeNull();
    expect(bar()).toHaveTextContent('');
    advance(999);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it.each([
    ['', 1000],
    ['No', 1120],
    // Characters, not UTF-16 units: an emoji is one.
    ['\u{1F6F5}\u{1F6F5}', 1120],
    ['Unknown delivery partner id. Please sign in again.', 4000],
    ['x'.repeat(83), 5980],
    ['x'.repeat(84), 6000],
    ['x'.repeat(500), 6000],
  ])('stays for the time %j takes to read: %d ms', (message, ms) => {
    // The cap lies between the last cases: 83 characters give 5980, 84 would give 6040 and are
    // held to 6000.
    expect(readingTimeMs(message)).toBe(ms);
  });

  it('an action cuts in at once, stays its own time, and its press takes the bar away', () => {
    render(<SnackBarHost />);
    const onPress = vi.fn();
    act(() => {
      showCustomSnackBar('first');
      // Its 21 characters need only 2260 ms to read, so the longer 5000 ms applies.
      showCustomSnackBar('Order 500017 rejected', {
        action: { label: 'UNDO', onPress },
        durationMs: 5000,
      });
    });
    expect(bar()).toHaveTextContent('Order 500017 rejectedUNDO');
    advance(4999);
    expect(bar()).toHaveTextContent('Order 500017 rejected');
    // Pressed with 1 ms left, so it is the press that removes the bar, not the timer.
    act(() => screen.getByRole('button', { name: 'UNDO' }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });
});

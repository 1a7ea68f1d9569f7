/*
 * Exercises NewOrderBanner inside the banner area: its wording, its time on screen, and the ways
 * it is opened or sent away. Each test renders through renderBanner, which hands back spies for
 * onOpen and onDismiss, then acts by click, drag or fake clock. The spies do not take the alert
 * away, so the banner stays drawn after a dismissal and the tests judge by the calls, not by its
 * absence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBannerEntry } from '../kit/banner_area.ts';
import { BannerAreaHost } from '../kit/BannerAreaHost.tsx';
import {
  NewOrderBanner,
  newOrderAlertText,
  newOrderBannerMs,
  swipeAwayPx,
  type NewOrderAlert,
} from './new_order_banner.tsx';

beforeEach(() => {
  // Must come before rendering, as the banner sets its timeout in an effect and that has to land
  // on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const one: NewOrderAlert = { serial: 1, orderids: ['500017'] };
/**
 * Matches the singular and plural wording, but not the close button, which is named "Dismiss";
 * gives null when no banner is drawn.
 */
const banner = () => screen.queryByRole('button', { name: /new orders? assigned/i });

/** The banner as the app shows it: put into the banner area, which draws it. */
function InBannerArea(props: Parameters<typeof NewOrderBanner>[0]) {
  useBannerEntry('newOrder', 100, <NewOrderBanner {...props} />);
  return <BannerAreaHost />;
}

function renderBanner(alert: NewOrderAlert | undefined, foreground = true) {
  const onOpen = vi.fn();
  const onDismiss = vi.fn();
  const view = render(
    <InBannerArea alert={alert} foreground={foreground} onOpen={onOpen} onDismiss={onDismiss} />,
  );
  // Keeps the same two spies, so their call counts run on across rerenders; `inFront` stays as
  // first rendered unless given.
  const rerender = (next: NewOrderAlert | undefined, inFront = foreground) =>
    view.rerender(
      <InBannerArea alert={next} foreground={inFront} onOpen={onOpen} onDismiss={onDismiss} />,
    );
  return { onOpen, onDismiss, rerender };
}

/** A finger (or mouse) put down on the banner, moved by `dx`, `dy`, and lifted. */
function drag(dx: number, dy: number) {
  const target = banner()!;
  const at = { clientX: 100, clientY: 150, pointerId: 1, button: 0 };
  fireEvent.pointerDown(target, at);
  // Moves in three steps, as a real drag does: a `dx` of 80 passes through 20 and 40 before it
  // reaches 80.
  for (const step of [0.25, 0.5, 1]) {
    fireEvent.pointerMove(target, {
      ...at,
      clientX: at.clientX + dx * step,
      clientY: at.clientY + dy * step,
    });
  }
  fireEvent.pointerUp(target, { ...at, clientX: at.clientX + dx, clientY: at.clientY + dy });
  // A drag that ends on the button is followed by a click there.
  fireEvent.click(target);
}

describe('the new-order banner', () => {
  it.each([
    [['500017'], 'New order assigned: 500017'],
    [['500017', '500018'], '2 new orders assigned'],
    [['1', '2', '3'], '3 new orders assigned'],
  ])('names what came: %j reads "%s"', (orderids, text) => {
    expect(newOrderAlertText(orderids)).toBe(text);
    renderBanner({ serial: 1, orderids });
    expect(banner()).toHaveAccessibleName(text);
    expect(banner()?.closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('shows nothing without an alert', () => {
    renderBanner(undefined);
    expect(banner()).toBeNull();
  });

  it('goes after 30 s in front, and a further alert gives it the full time again', () => {
    expect(newOrderBannerMs).toBe(30_000);
    const { onDismiss, rerender } = renderBanner(one);
    act(() => void vi.advanceTimersByTime(newOrderBannerMs - 1000));
    // The new serial restarts the timer at 29 s. The banner then lasts another 29,999 ms without a
    // dismissal, 58,999 ms after it first showed, and goes on the next one.
    rerender({ serial: 2, orderids: ['500017', '500018'] });
    act(() => void vi.advanceTimersByTime(newOrderBannerMs - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('waits while the app is in the background, and counts its time from the return', () => {
    const { onDismiss, rerender } = renderBanner(one, false);
    // Ten full durations pass, yet no timer was started, since the effect returns early while
    // `foreground` is false.
    act(() => void vi.advanceTimersByTime(10 * newOrderBannerMs));
    expect(onDismiss).not.toHaveBeenCalled();
    // The alert is the same object with the same serial, so the change of `foreground` alone must
    // start the full time.
    rerender(one, true);
    act(() => void vi.advanceTimersByTime(newOrderBannerMs - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap opens the orders and does not count as a dismissal', () => {
    const { onOpen, onDismiss } = renderBanner(one);
    fireEvent.click(banner()!);
    expect(onOpen).toHaveBeenCalledWith(one);
    // The clock has not moved, so a call here could only come from the tap itself.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('its own close button sends it away without opening anything', () => {
    const { onOpen, onDismiss } = renderBanner(one);
    // The close button is a sibling of the open button, not inside it, so this click does not
    // reach the open handler.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The distances are built from swipeAwayPx, so the cases follow the threshold if it changes.
  // Exactly the threshold is enough, sideways or up; down does not count even at three times that
  // distance.
  it.each([
    ['to the right', swipeAwayPx, 0, true],
    ['to the left', -swipeAwayPx - 40, 10, true],
    ['up', 5, -swipeAwayPx, true],
    ['down', 0, 3 * swipeAwayPx, false],
    ['a little sideways', swipeAwayPx / 2, 0, false],
  ])('a swipe %s (%i, %i px) never opens; sent away: %s', (_way, dx, dy, away) => {
    const { onOpen, onDismiss } = renderBanner(one);
    drag(dx, dy);
    expect(onDismiss).toHaveBeenCalledTimes(away ? 1 : 0);
    // The click that ends the drag must be swallowed in every case, even when the banner was not
    // moved far enough to go.
    expect(onOpen).not.toHaveBeenCalled();
    if (!away) {
      // Back in its place, and a tap still opens.
      expect(banner()!.parentElement!.style.transform).toBe('');
      // Only the drag's own click is ignored; this later one counts as a tap again.
      fireEvent.click(banner()!);
      expect(onOpen).toHaveBeenCalledTimes(1);
    }
  });

  it('follows the finger while it is dragged', () => {
    renderBanner(one);
    const target = banner()!;
    fireEvent.pointerDown(target, { clientX: 100, clientY: 100, pointerId: 3, button: 0 });
    fireEvent.pointerMove(target, { clientX: 140, clientY: 100, pointerId: 3 });
    // The pointer is still down, 40 px right of where it started. The transform sits on the
    // wrapper around the button, and the pattern accepts the zero y offset written out or left
    // off.
    expect(target.parentElement!.style.transform).toMatch(/^translate\(40px(, 0px)?\)$/);
  });
});

/*
 * Renders a navigator's stack and follows the class names its pages get through push, pop and
 * replacement. Each change is made inside act so that React has drawn it before the check, and the
 * clock is then moved by transitionMs to run the timers that hide a covered page or drop a leaving
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, Navigator, transitionMs } from './navigation.ts';
import { NavigatorHost } from './NavigatorHost.tsx';

/**
 * The count lives in component state, so it would fall back to 0 if the page were ever unmounted
 * and mounted again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
}
const Home = defineScreen('FoodScreen', () => <Counter name="home" />);
const List = defineScreen('TodaysTotalOrder', () => <Counter name="list" />);

const pageOf = (text: RegExp) => screen.getByText(text).closest('.nav-page') as HTMLElement;

describe('NavigatorHost', () => {
  let nav: Navigator;
  beforeEach(() => {
    // The fake clock also moves along with real time, so user-event's own waits can finish while
    // the transitions stay under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A fresh navigator for each test, passed to the host as a prop, keeps the app's shared one
    // out of it.
    nav = new Navigator();
    nav.start(Home);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a covered screen mounted with its state, and shows it again after a pop', async () => {
    render(<NavigatorHost nav={nav} />);
    await userEvent.click(screen.getByText('home 0'));
    act(() => void nav.push(List));
    // The covered page stays visible while the new one comes in, then hides.
    expect(pageOf(/home/).className).toContain('nav-page--under');
    act(() => void vi.advanceTimersByTime(transitionMs));
    expect(pageOf(/home/).className).toContain('nav-page--below');
    expect(pageOf(/home/)).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf(/list/).className).toContain('nav-page--top');
    act(() => void nav.pop());
    expect(pageOf(/home/).className).toContain('nav-page--top');
    // The click before the push made this 1; finding it again shows the covered page was kept, not
    // rebuilt.
    expect(screen.getByText('home 1')).toBeInTheDocument();
    // The popped page animates out, then goes.
    expect(pageOf(/list/).className).toContain('nav-exit-page');
    act(() => void vi.advanceTimersByTime(transitionMs));
    expect(screen.queryByText(/list/)).toBeNull();
  });

  it('draws the first screen fully on its first frame; later screens still come in', () => {
    render(<NavigatorHost nav={nav} />);
    // The host remembers the key of the page on top at its first render and gives that page no
    // enter class.
    expect(pageOf(/home/).className).not.toMatch(/nav-enter/);
    act(() => void nav.push(List));
    expect(pageOf(/list/).className).toContain('nav-enter-page');
    act(() => void vi.advanceTimersByTime(transitionMs));
    act(() => void nav.pop());
    // Back on the first screen after a pop: still no enter animation of its own.
    expect(pageOf(/home/).className).not.toMatch(/nav-enter/);
  });

  it('fades a replacement in over the old pages, which then go', () => {
    render(<NavigatorHost nav={nav} />);
    act(() => nav.replaceAll(List, 'fade'));
    expect(pageOf(/list/).className).toContain('nav-enter-fade');
    expect(pageOf(/home/).className).toContain('nav-page--leaving');
    act(() => void vi.advanceTimersByTime(transitionMs));
    expect(screen.queryByText(/home/)).toBeNull();
    // The host's timer calls settle, which empties the leaving list; checking the state as well
    // shows the page is gone from the navigator, not just from the screen.
    expect(nav.current.leaving).toEqual([]);
  });
});

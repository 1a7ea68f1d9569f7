/*
 * Checks what the user sees of banners and bars. The first two groups render the host around an
 * area of their own and change it from outside React, inside act so the redraw is done before the
 * next check. They cover which banner wins and how one banner moves between the rooms of stacked
 * screens. The last group drives a messenger through its store alone, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerArea, bannerPriority } from './banner_area.ts';
import { BannerAreaHost, BannerRoom } from './BannerAreaHost.tsx';
import { Messenger } from './messenger.ts';
import { defineScreen, Navigator } from './navigation.ts';
import { NavigatorHost } from './NavigatorHost.tsx';

describe('the banner area', () => {
  const area = new BannerArea();
  // The area is shared by the whole group, so its entries are cleared after each test.
  afterEach(() => area.resetForTesting());
  // Null means no banner is drawn. The query throws when it finds several, so each use also checks
  // that there is at most one.
  const shown = () => screen.queryByTestId('banner')?.textContent ?? null;
  const banner = (text: string) => <p data-testid="banner">{text}</p>;

  it('shows the banner of the highest priority, the first put among equals, in a polite live region', () => {
    render(<BannerAreaHost area={area} />);
    expect(shown()).toBeNull();
    act(() => area.put('waiting', bannerPriority.waiting, banner('1 delivery waiting')));
    act(() => area.put('connection', bannerPriority.connection, banner('offline')));
    // Equal at 40 to "connection": the choice changes only for a strictly higher priority, so the
    // earlier entry keeps showing.
    act(() => area.put('also', bannerPriority.connection, banner('also offline')));
    expect(shown()).toBe('offline');
    expect(screen.getByTestId('banner').closest('[aria-live="polite"]')).not.toBeNull();
    act(() => area.put('newOrder', bannerPriority.newOrder, banner('New order assigned: 7')));
    expect(shown()).toBe('New order assigned: 7');
    act(() => area.remove('newOrder'));
    act(() => area.put('connection', bannerPriority.connection, banner('offline, again')));
    // Put again under its key, it keeps its place before "also".
    expect(shown()).toBe('offline, again');
    act(() => area.remove('connection'));
    expect(shown()).toBe('also offline');
    act(() => {
      area.remove('also');
      area.remove('waiting');
    });
    expect(shown()).toBeNull();
  });
});

describe("the banner area's rooms", () => {
  const area = new BannerArea();
  afterEach(() => area.resetForTesting());

  /** A banner with a state of its own, which a move must not lose. */
  function Counting() {
    const [taps, setTaps] = useState(0);
    return <button onClick={() => setTaps((n) => n + 1)}>{`tapped ${taps}`}</button>;
  }
  // The room sits between header and main so its neighbours can be checked, and data-page lets a
  // banner's room be traced to its screen.
  const page = (name: string) => () => (
    <div data-page={name}>
      <header>{name}</header>
      <BannerRoom area={area} />
      <main>{name}'s content</main>
    </div>
  );
  const Home = defineScreen('FoodScreen', page('home'));
  const List = defineScreen('TodaysTotalOrder', page('list'));
  // Without a room of its own, this screen makes the host fall back to drawing over it.
  const Login = defineScreen('LoginScreen', () => <main>no room here</main>);
  const where = () => {
    const banner = screen.getByRole('button', { name: /^tapped/ });
    const room = banner.closest('.banner-room');
    return room ? room.closest('[data-page]')!.getAttribute('data-page') : 'over the screen';
  };

  it("draws the banner in the top screen's room, under its bar, and keeps it the same banner across screens", () => {
    const nav = new Navigator();
    nav.start(Home);
    render(
      <>
        <NavigatorHost nav={nav} />
        <BannerAreaHost area={area} />
      </>,
    );
    act(() => area.put('newOrder', bannerPriority.newOrder, <Counting />));
    expect(where()).toBe('home');
    const room = screen.getByRole('button', { name: /^tapped/ }).closest('.banner-room')!;
    // Between the bar and the content, in the page's own flow.
    expect(room.previousElementSibling?.tagName).toBe('HEADER');
    expect(room.nextElementSibling?.tagName).toBe('MAIN');
    // Raises the banner's own count to 1; a remount during any later move would put it back to 0.
    act(() => screen.getByRole('button', { name: 'tapped 0' }).click());

    // The void keeps the result of push from act, which would treat a returned promise as work to
    // await.
    act(() => void nav.push(List));
    expect(where()).toBe('list');
    act(() => void nav.push(Login));
    expect(where()).toBe('over the screen');
    act(() => void nav.pop());
    expect(where()).toBe('list');
    act(() => void nav.pop());
    expect(where()).toBe('home');
    // Never drawn again from scratch: its state went along.
    expect(screen.getByRole('button', { name: 'tapped 1' })).toBeInTheDocument();
    // The moves leave no second copy behind in a room used earlier.
    expect(screen.getAllByRole('button', { name: /^tapped/ })).toHaveLength(1);
  });
});

describe('the messenger', () => {
  it('a bar that cuts in shows at once; the ones waiting keep their turn; a dismissed one goes', async () => {
    const messenger = new Messenger();
    // Ten seconds by default, far beyond the short wait below, so the bars change here through the
    // calls and not by running out.
    const bar = (text: string, durationMs = 10_000) => ({ content: text, style: {}, durationMs });
    messenger.show(bar('first'));
    const queued = messenger.show(bar('queued'));
    messenger.show(bar('waiting'));
    const undo = messenger.show(bar('undo', 5000), { cutIn: true });
    expect(messenger.store.getState().current?.content).toBe('undo');
    messenger.dismiss(queued);
    // "first" is absent too: the bar that cut in replaced it for good instead of sending it back
    // to the queue.
    expect(messenger.store.getState().queue.map((b) => b.content)).toEqual(['waiting']);
    messenger.dismiss(undo);
    expect(messenger.store.getState().current).toBeUndefined();
    // The next bar does not follow in the same step as the dismissal, so the test waits before
    // looking for it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(messenger.store.getState().current?.content).toBe('waiting');
    messenger.resetForTesting();
  });
});

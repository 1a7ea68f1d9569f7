/*
 * Covers the way a back action travels: the dispatcher offers it to a registered overlay first and
 * otherwise pops the navigator, while `connectBrowserBack` ties the browser's history to the same
 * path. The browser tests run on a small in-memory history, whose guard entry must be present
 * exactly while a screen can be popped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher, connectBrowserBack } from './back.ts';
import { defineScreen, Navigator } from './navigation.ts';

const Home = defineScreen('FoodScreen', () => null);
const Total = defineScreen('TodaysTotalOrder', () => null);

function setup() {
  const nav = new Navigator();
  nav.start(Home);
  return { nav, dispatcher: new BackDispatcher(nav) };
}

describe('BackDispatcher', () => {
  it('pops the top screen, and reports false on the only screen', () => {
    const { nav, dispatcher } = setup();
    nav.push(Total);
    expect(dispatcher.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(dispatcher.back()).toBe(false);
  });

  it('gives the back action to the highest, then latest, overlay before popping', () => {
    const { nav, dispatcher } = setup();
    nav.push(Total);
    const calls: string[] = [];
    const stopDrawer = dispatcher.register(10, () => calls.push('drawer'));
    dispatcher.register(5, () => calls.push('low'));
    dispatcher.register(10, () => calls.push('dialog'));
    dispatcher.back();
    // Two overlays share priority 10, and the one registered later wins; the drawer and the lower
    // one are not called, and the stack keeps both screens.
    expect(calls).toEqual(['dialog']);
    expect(nav.stack).toHaveLength(2);
    stopDrawer();
    expect(dispatcher.handlesBack).toBe(true);
  });
});

describe('connectBrowserBack', () => {
  let stop: (() => void) | undefined;
  // Detaches the connection a test made, so that its listeners do not outlive the test.
  afterEach(() => stop?.());

  function fakeHistory() {
    const entries: unknown[] = [null];
    let index = 0;
    const target = new EventTarget();
    const history = {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, pushing discards the forward entries: after going back from index 1 to
        // 0, a push replaces the old entry and the length stays 2.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // Fired synchronously, whereas a real browser reports `popstate` later; the tests can
        // therefore check the stack right after `back()`.
        target.dispatchEvent(new Event('popstate'));
      },
      get length() {
        return entries.length;
      },
    };
    return { history: history as unknown as History, target: target as unknown as Window };
  }

  it('keeps one guard entry while a screen can be popped, and pops on browser back', () => {
    const { nav, dispatcher } = setup();
    const { history, target } = fakeHistory();
    stop = connectBrowserBack(dispatcher, nav, history, target);
    expect(history.length).toBe(1);
    nav.push(Total);
    expect(history.state).toEqual({ vantroluBackGuard: true });
    history.back();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(history.state).toBeNull();
  });

  it('drops the guard when the app pops by itself, without popping twice', () => {
    const { nav, dispatcher } = setup();
    const { history, target } = fakeHistory();
    stop = connectBrowserBack(dispatcher, nav, history, target);
    const popped = vi.fn();
    nav.push(Total);
    // Subscribed after the push, so only what follows is counted.
    nav.subscribe((state) => state.lastChange === 'pop' && popped());
    // Stepping back off the guard fires `popstate` too, the same event as a user's back; it must
    // not lead to another pop.
    nav.pop();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(history.state).toBeNull();
  });

  it('re-arms the guard while more pages remain', () => {
    const { nav, dispatcher } = setup();
    const { history, target } = fakeHistory();
    stop = connectBrowserBack(dispatcher, nav, history, target);
    nav.push(Total);
    nav.push(defineScreen('TodaysPendingOrder', () => null));
    // Three screens become two. Going back used up the guard, and since one screen can still be
    // popped, a new guard has to be pushed for the next back.
    history.back();
    expect(nav.stack).toHaveLength(2);
    expect(history.state).toEqual({ vantroluBackGuard: true });
  });
});

/*
 * Exercises the back order at three levels: the dispatcher over a real navigator, the browser
 * history guard, and overlay entries that register and unregister themselves. Each test builds its
 * own navigator and dispatcher, then drives them by direct calls or through a fake history whose
 * steps back fire popstate on a plain event target. Results are read from the screen stack, the
 * lists of handlers that ran, and the history entry left current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher, backPriority, connectBrowserBack, OverlayBackEntry } from './back.ts';
import { defineScreen, Navigator } from './navigation.ts';

const Home = defineScreen('FoodScreen', () => null);
const Total = defineScreen('TodaysTotalOrder', () => null);

function setup() {
  const nav = new Navigator();
  nav.start(Home);
  return { nav, dispatcher: new BackDispatcher(nav) };
}

/**
 * A session history. With `later`, a step back lands in a later task, aimed at the
 * entry before the one current when it was asked for, as browsers do.
 */
function fakeHistory({ later = false } = {}) {
  // The first entry is the page's own, with a null state; a guard would sit above it.
  const entries: unknown[] = [null];
  let index = 0;
  const target = new EventTarget();
  // The index moves before the event fires, because the popstate listener may push a new guard at
  // once and that push must start from the landed entry.
  const land = (to: number) => {
    index = to;
    target.dispatchEvent(new Event('popstate'));
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Pushing drops the entries ahead: after a step back from index 1 to 0, a push leaves two
      // entries, not three.
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    back() {
      if (index === 0) return;
      // Fixed at the time of the call: asked for at index 1, the step lands on 0 even if a push
      // has moved the index to 2 meanwhile.
      const to = index - 1;
      if (later) setTimeout(() => land(to), 0);
      else land(to);
    },
    get length() {
      return entries.length;
    },
  };
  return { history: history as unknown as History, target: target as unknown as Window };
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
    // Registered at 10, 5 and 10: the search takes "drawer", skips "low", then lets "dialog"
    // replace the equal 10, so only the latest of the highest runs.
    dispatcher.back();
    expect(calls).toEqual(['dialog']);
    expect(nav.stack).toHaveLength(2);
    stopDrawer();
    // Two registrations are left and a screen can still be popped, so back stays inside the app.
    expect(dispatcher.handlesBack).toBe(true);
  });
});

describe('connectBrowserBack', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('keeps one guard entry while a screen can be popped, and pops on browser back', () => {
    const { nav, dispatcher } = setup();
    const { history, target } = fakeHistory();
    stop = connectBrowserBack(dispatcher, nav, history, target);
    // With one screen and no overlay there is nothing to take back, so connecting pushes no guard.
    expect(history.length).toBe(1);
    nav.push(Total);
    expect(history.state).toEqual({ vantroluBackGuard: true });
    // This fake lands at once, so the whole popstate handling has run by the time the call
    // returns.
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
    nav.subscribe((state) => state.lastChange === 'pop' && popped());
    // The pop leaves nothing to go back to, so the sync steps off the guard itself. It counts that
    // step in ignoredPops, and the popstate it causes is swallowed instead of popping again.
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
    // Two pushes still share one guard. The browser's back uses it up and pops one screen; as
    // another can still be popped, the sync pushes a new guard.
    history.back();
    expect(nav.stack).toHaveLength(2);
    expect(history.state).toEqual({ vantroluBackGuard: true });
  });
});

describe('OverlayBackEntry', () => {
  /** A drawer and a dialog over the home screen, as the back action finds them. */
  function overlays() {
    const { nav, dispatcher } = setup();
    const closed: string[] = [];
    // The handler reports its own closing, as a real overlay would. Without that the entry would
    // stay registered and take the next back action too.
    const drawer = new OverlayBackEntry(dispatcher, backPriority.drawer, () => {
      closed.push('drawer');
      drawer.closed();
    });
    const dialog = new OverlayBackEntry(dispatcher, backPriority.dialog, () => {
      closed.push('dialog');
      dialog.closed();
    });
    return { nav, dispatcher, closed, drawer, dialog };
  }

  it('closes a dialog before the drawer beneath it, then pops the screen', () => {
    const { nav, dispatcher, closed, drawer, dialog } = overlays();
    nav.push(Total);
    // The dialog opened from the drawer lies over it, whichever opened first.
    dialog.opened();
    // Registered last, the drawer still loses: its priority is 10 against the dialog's 20, and
    // order counts only among equals.
    drawer.opened();
    expect(dispatcher.back()).toBe(true);
    expect(dispatcher.back()).toBe(true);
    expect(closed).toEqual(['dialog', 'drawer']);
    // Both back actions went to overlays, so the pushed screen is untouched until the third.
    expect(nav.stack).toHaveLength(2);
    expect(dispatcher.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('on the only screen, hands back to the platform once the drawer is closed', () => {
    const { dispatcher, closed, drawer } = overlays();
    drawer.opened();
    expect(dispatcher.handlesBack).toBe(true);
    expect(dispatcher.back()).toBe(true);
    expect(closed).toEqual(['drawer']);
    expect(dispatcher.handlesBack).toBe(false);
    expect(dispatcher.back()).toBe(false);
  });

  it('stays registered once however often the opening and closing are announced', () => {
    const { dispatcher, drawer } = overlays();
    const changes = vi.fn();
    dispatcher.onChange(changes);
    // Start and end of an opening, a swipe given up half-way, then a real closing.
    drawer.opened();
    drawer.opened();
    drawer.closed();
    drawer.opened();
    drawer.closed();
    drawer.closed();
    // Only real transitions count: the first opening, the first closing, the reopening and the
    // second closing. The repeated opening and the repeated closing notify nobody.
    expect(changes).toHaveBeenCalledTimes(4);
    expect(drawer.isRegistered).toBe(false);
    expect(dispatcher.handlesBack).toBe(false);
  });

  it('keeps the browser back inside the app when an entry closes the drawer and opens a list at once', async () => {
    const { nav, dispatcher, drawer } = overlays();
    const { history, target } = fakeHistory({ later: true });
    const stop = connectBrowserBack(dispatcher, nav, history, target);
    drawer.opened();
    // The drawer entry: close through the back action, then push.
    dispatcher.back();
    // The sync set off here must hold back: a guard pushed now would be passed over by the pending
    // step to index 0. It is pushed when that step lands.
    nav.push(Total);
    // Ten milliseconds outlast the fake's zero-delay timeout, so the pending step has landed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(history.state).toEqual({ vantroluBackGuard: true });
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(nav.stack.map((route) => route.name)).toEqual(['/']);
    expect(history.state).toBeNull();
    stop();
  });

  it('ignores an opening announced after its owner has gone', () => {
    const { dispatcher, drawer } = overlays();
    drawer.opened();
    // Going out of life also unregisters the open entry; the later opening then returns before it
    // can register.
    drawer.setLive(false);
    expect(dispatcher.handlesBack).toBe(false);
    drawer.opened();
    expect(dispatcher.handlesBack).toBe(false);
  });

  it('runs the latest handler it was given', () => {
    const { dispatcher } = setup();
    const entry = new OverlayBackEntry(dispatcher, backPriority.drawer);
    const calls: string[] = [];
    entry.handleBackWith(() => calls.push('first'));
    entry.opened();
    // No second registration is needed: the dispatcher holds a wrapper that looks up the current
    // handler when back runs.
    entry.handleBackWith(() => calls.push('second'));
    dispatcher.back();
    expect(calls).toEqual(['second']);
  });

  it('takes the browser back for an open drawer without leaving the page', () => {
    const { nav, dispatcher, closed, drawer } = overlays();
    const { history, target } = fakeHistory();
    const stop = connectBrowserBack(dispatcher, nav, history, target);
    drawer.opened();
    expect(history.state).toEqual({ vantroluBackGuard: true });
    history.back();
    expect(closed).toEqual(['drawer']);
    expect(history.state).toBeNull();
    // The step back leaves the used guard as a forward entry; a length of 2 shows no further one
    // was pushed.
    expect(history.length).toBe(2);
    stop();
  });
});

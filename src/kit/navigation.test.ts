/*
 * Drives a Navigator through its changes and checks the stack, the pages still leaving and what
 * listeners hear. The screens are constants shared by the tests, because push recognises a repeat
 * by comparing the screen object itself. Nothing is rendered here, so settle, the host's signal
 * that the animation is over, is called by hand.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen, Navigator, routeNameOf } from './navigation.ts';

const Splash = defineScreen('SplashScreen', () => null);
const Home = defineScreen('FoodScreen', () => null);
const Total = defineScreen('TodaysTotalOrder', () => null);
const Pending = defineScreen('TodaysPendingOrder', () => null);

function names(nav: Navigator) {
  return nav.stack.map((route) => route.name);
}

describe('Navigator', () => {
  it('starts with the first screen under the route name "/"', () => {
    const nav = new Navigator();
    nav.start(Splash);
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop).toBe(false);
  });

  it('names pushed routes "/" + the screen name, which survives minified function names', () => {
    const minified = defineScreen('TodaysLateOrder', function a() {
      return null;
    });
    expect(routeNameOf(minified)).toBe('/TodaysLateOrder');
  });

  it('replaces the whole stack, keeping the old pages as leaving until settled', () => {
    const nav = new Navigator();
    nav.start(Splash);
    nav.push(Home);
    nav.push(Total);
    nav.replaceAll(Pending, 'fade');
    // A route gets the name "/" from start alone, so a screen put in by replaceAll goes by its own
    // name even at the bottom of the stack.
    expect(names(nav)).toEqual(['/TodaysPendingOrder']);
    expect(nav.top?.transition).toBe('fade');
    // The old stack is handed over as it stood, bottom page first; pushAndRemoveUntil would list
    // its removed pages from the top down.
    expect(nav.current.leaving.map((r) => r.name)).toEqual([
      '/',
      '/FoodScreen',
      '/TodaysTotalOrder',
    ]);
    nav.settle();
    expect(nav.current.leaving).toEqual([]);
    expect(nav.pop()).toBe(false);
  });

  it('pushes and pops, never popping the only screen', () => {
    const nav = new Navigator();
    nav.start(Home);
    expect(nav.push(Total)).toBe(true);
    expect(names(nav)).toEqual(['/', '/TodaysTotalOrder']);
    expect(nav.pop()).toBe(true);
    expect(nav.current.leaving.map((r) => r.name)).toEqual(['/TodaysTotalOrder']);
    expect(names(nav)).toEqual(['/']);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('ignores a push of the screen that is already on top', () => {
    const nav = new Navigator();
    nav.start(Home);
    nav.push(Total);
    const changes: number[] = [];
    // Subscribed after the setup, so the list can hold only what the repeated push publishes; push
    // returns false before publishing, which leaves it empty.
    nav.subscribe((state) => changes.push(state.stack.length));
    expect(nav.push(Total)).toBe(false);
    expect(names(nav)).toEqual(['/', '/TodaysTotalOrder']);
    expect(changes).toEqual([]);
    // The same screen lower down the stack may be pushed again.
    nav.push(Pending);
    expect(nav.push(Total)).toBe(true);
    expect(names(nav)).toEqual([
      '/',
      '/TodaysTotalOrder',
      '/TodaysPendingOrder',
      '/TodaysTotalOrder',
    ]);
  });

  it('gives every route its own key, so one screen twice is two pages', () => {
    const nav = new Navigator();
    nav.start(Home);
    nav.push(Total);
    nav.push(Pending);
    nav.push(Total);
    const keys = nav.stack.map((r) => r.key);
    // Keys count up from 1 within one navigator, here 1 to 4, so the two Total pages differ.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['keeps the page named "/" and those below it', ['/'], true],
    ['removes every page when none matches', [], false],
  ])('pushAndRemoveUntil %s', (_title, kept, keepRoot) => {
    const nav = new Navigator();
    nav.start(Splash);
    // replaceAll turns the root into "/FoodScreen", so the predicate matches nothing and the loop
    // empties the stack. Without it, Total is removed and "/" stops the loop.
    if (!keepRoot) nav.replaceAll(Home);
    nav.push(Total);
    nav.pushAndRemoveUntil(Pending, (name) => name === '/');
    expect(names(nav)).toEqual([...kept, '/TodaysPendingOrder']);
  });

  it('notifies subscribers of each change and stops after unsubscribing', () => {
    const nav = new Navigator();
    const seen: string[] = [];
    const stop = nav.subscribe((state) => seen.push(state.lastChange));
    nav.start(Home);
    nav.push(Total);
    nav.pop();
    stop();
    nav.push(Total);
    // start publishes as a replace, and the push made after stop is absent.
    expect(seen).toEqual(['replace', 'push', 'pop']);
  });
});

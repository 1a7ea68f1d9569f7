/*
 * Exercises the busy overlay against the real document, the app's navigator and the shared back
 * dispatcher. The overlay is drawn outside the navigator's stack, so the tests watch three things
 * side by side: the dialog element, the stack's length and the console lines that the shared
 * controller writes on each change. That controller and the navigator outlive a single test, so
 * setup and teardown bring both back to a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../kit/back.ts';
import { appConsole } from '../platform/log.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { MyProgressController, ProgressDialoug } from './helper.ts';

const Home = defineScreen('FoodScreen', () => null);
const List = defineScreen('TodaysTotalOrder', () => null);

let lines: string[] = [];
let stopListening = () => {};
let page: HTMLButtonElement;
const pressed = vi.fn();

// Two screens are on the stack so that a hide which wrongly popped one would show as a length of
// 1.
beforeEach(() => {
  navigator.start(Home);
  navigator.push(List);
  lines = [];
  stopListening = appConsole.listen((line) => lines.push(line));
  page = document.createElement('button');
  page.textContent = 'ACCEPT';
  page.addEventListener('click', pressed);
  document.body.appendChild(page);
  pressed.mockClear();
});

// Listening stops first, so the "false" that a closing hide may write is not recorded. With no
// overlay open, the hide returns at once.
afterEach(() => {
  stopListening();
  // Close whatever a test left open so the next starts clean.
  new ProgressDialoug().hide(navigator);
  page.remove();
});

const overlay = () => document.querySelector('[role="dialog"][aria-label="Please wait"]');

describe('ProgressDialoug', () => {
  it('shows the veil with the spinner, writes "true", and its hide writes "false"', () => {
    new ProgressDialoug().show(navigator);
    expect(overlay()).not.toBeNull();
    expect(overlay()!.querySelector('[role="progressbar"]')).not.toBeNull();
    // This can be checked straight after show because the overlay is rendered with flushSync, and
    // its ref callback takes the focus during that render.
    expect(document.activeElement).toBe(overlay());
    expect(findShowing()).toBe(true);

    new ProgressDialoug().hide(navigator);
    expect(overlay()).toBeNull();
    expect(findShowing()).toBe(false);
    expect(lines).toEqual(['true', 'false']);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/TodaysTotalOrder']);
  });

  it('hide without a show does nothing: no pop, no console line', () => {
    new ProgressDialoug().hide(navigator);
    expect(lines).toEqual([]);
    expect(navigator.stack).toHaveLength(2);
  });

  it('a second hide after one show does nothing', () => {
    const first = new ProgressDialoug();
    first.show(navigator);
    first.hide(navigator);
    // A different instance is used on purpose: it sees the flag that the first hide cleared, since
    // both hold the same controller.
    new ProgressDialoug().hide(navigator);
    expect(lines).toEqual(['true', 'false']);
    expect(navigator.stack).toHaveLength(2);
  });

  it('every ProgressDialoug shares one controller from the registry', () => {
    expect(new ProgressDialoug().controller).toBe(new ProgressDialoug().controller);
  });

  it('swallows taps and keys: the page beneath gets neither while the overlay is up', () => {
    new ProgressDialoug().show(navigator);
    // The button was in the body before show ran; only elements present at that moment are made
    // inert, and close restores exactly those.
    expect(page.inert).toBe(true);
    (overlay() as HTMLElement).click();
    expect(overlay()).not.toBeNull();
    new ProgressDialoug().hide(navigator);
    expect(page.inert).toBe(false);
    page.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('back closes only the overlay, and the later hide of the caller pops nothing', async () => {
    const dialog = new ProgressDialoug();
    const closed = dialog.showProgressDialogue(navigator);
    // showProgressDialogue opens the overlay without setting the flag, which show normally does.
    // Without this line the back handler's hide would return early, and the promise awaited below
    // would stay pending.
    dialog.controller.changeValue(true);
    expect(backDispatcher.back()).toBe(true);
    await closed;
    expect(overlay()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
    // The screen's own hide, when its call completes.
    new ProgressDialoug().hide(navigator);
    expect(navigator.stack).toHaveLength(2);
    expect(lines).toEqual(['true', 'false']);
    // With the overlay gone, back is the screen's again.
    expect(backDispatcher.back()).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });
});

function findShowing(): boolean {
  return new ProgressDialoug().controller.isShowing;
}

describe('MyProgressController', () => {
  it('starts hidden and writes each change to the console', () => {
    // Built directly instead of through the registry, so its state does not depend on the overlays
    // opened above.
    const controller = new MyProgressController();
    expect(controller.isShowing).toBe(false);
    controller.changeValue(true);
    controller.changeValue(false);
    expect(lines).toEqual(['true', 'false']);
  });
});

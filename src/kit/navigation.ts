import type { ComponentType } from 'react';

// The app-wide navigator: one stack of screens that any code can change without a
// component's context. Screens carry their own name because bundling minifies
// function names, and the route name ("/" + the screen's class name) must survive.

export type Screen = ComponentType & { readonly screenName: string };

export type Transition = 'fade' | 'page';

export interface Route {
  /** Unique per pushed page, so the host can keep each page mounted under its own key. */
  readonly key: number;
  readonly name: string;
  readonly screen: Screen;
  readonly transition: Transition;
}

export type NavigationChange = 'push' | 'pop' | 'replace';

export interface NavigationState {
  readonly stack: readonly Route[];
  /** The route that is leaving (pop or replace) and still animates out, if any. */
  readonly leaving: readonly Route[];
  readonly lastChange: NavigationChange;
}

/** Length of every navigation animation, with an ease-out quadratic curve. */
export const transitionMs = 300;
export const transitionEasing = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export function routeNameOf(screen: Screen): string {
  return '/' + screen.screenName;
}

/** Names a component as a screen the navigator can show. */
export function defineScreen<P extends object>(name: string, component: ComponentType<P>): Screen {
  const screen = component as unknown as Screen & { displayName?: string };
  Object.defineProperty(screen, 'screenName', { value: name });
  screen.displayName = name;
  return screen;
}

type Listener = (state: NavigationState) => void;

export class Navigator {
  private nextKey = 1;
  private state: NavigationState = { stack: [], leaving: [], lastChange: 'replace' };
  private readonly listeners = new Set<Listener>();

  get current(): NavigationState {
    return this.state;
  }

  get stack(): readonly Route[] {
    return this.state.stack;
  }

  get top(): Route | undefined {
    return this.state.stack.at(-1);
  }

  get canPop(): boolean {
    return this.state.stack.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the app's first screen; its route is named "/". */
  start(screen: Screen): void {
    this.publish({ stack: [this.route(screen, 'page', '/')], leaving: [], lastChange: 'replace' });
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(screen: Screen, transition: Transition = 'page'): void {
    this.publish({
      stack: [this.route(screen, transition)],
      leaving: this.state.stack,
      lastChange: 'replace',
    });
  }

  /**
   * Pushes a screen and removes the pages beneath it, from the top down, until one whose
   * route name satisfies `keep`; that page and those below it stay.
   */
  pushAndRemoveUntil(
    screen: Screen,
    keep: (routeName: string) => boolean,
    transition: Transition = 'page',
  ): void {
    const stack = [...this.state.stack];
    const removed: Route[] = [];
    while (stack.length > 0 && !keep(stack.at(-1)!.name)) removed.push(stack.pop()!);
    this.publish({
      stack: [...stack, this.route(screen, transition)],
      leaving: removed,
      lastChange: 'replace',
    });
  }

  /** Pushes a screen on top; a push of the screen that is already on top is ignored. */
  push(screen: Screen, transition: Transition = 'page'): boolean {
    if (this.top?.screen === screen) return false;
    this.publish({
      stack: [...this.state.stack, this.route(screen, transition)],
      leaving: [],
      lastChange: 'push',
    });
    return true;
  }

  /** Removes the top screen; the only screen stays. */
  pop(): boolean {
    if (!this.canPop) return false;
    const stack = this.state.stack.slice(0, -1);
    this.publish({ stack, leaving: [this.top!], lastChange: 'pop' });
    return true;
  }

  /** Called by the host once the leaving pages have finished animating out. */
  settle(): void {
    if (this.state.leaving.length === 0) return;
    this.publish({ ...this.state, leaving: [] });
  }

  private route(screen: Screen, transition: Transition, name = routeNameOf(screen)): Route {
    return { key: this.nextKey++, name, screen, transition };
  }

  private publish(state: NavigationState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/** The one navigator of the app. */
export const navigator = new Navigator();

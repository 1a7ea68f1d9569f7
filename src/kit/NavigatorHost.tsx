import { memo, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import {
  navigator as appNavigator,
  transitionEasing,
  transitionMs,
  type NavigationState,
  type Navigator,
  type Route,
  type Screen,
} from './navigation.ts';
import { PageCovered } from './covered.ts';
import './navigation.css';

// Draws the navigator's stack: every page stays mounted (so a screen keeps its state
// while another lies on top), only the top one and those animating out are visible.

type Role = 'top' | 'under' | 'below' | 'leaving' | 'prepared';

/** A page's screen, drawn again only by its own state: a change of the stack leaves it be. */
const PageContent = memo(function PageContent({ screen: ScreenComponent }: { screen: Screen }) {
  return <ScreenComponent />;
});

function pageClass(route: Route, role: Role, state: NavigationState, firstKey: number | undefined) {
  const classes = ['nav-page', `nav-page--${role}`];
  // The first screen is there from the start: fading it in would hide the first frame.
  const entering = role === 'top' && state.lastChange !== 'pop' && route.key !== firstKey;
  if (entering) classes.push(`nav-enter-${route.transition}`);
  if (role === 'leaving' && state.lastChange === 'pop')
    classes.push(`nav-exit-${route.transition}`);
  return classes.join(' ');
}

export function NavigatorHost({ nav = appNavigator }: { nav?: Navigator }) {
  const state = useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.current,
  );

  useEffect(() => {
    if (state.leaving.length === 0) return;
    const timer = setTimeout(() => nav.settle(), transitionMs);
    return () => clearTimeout(timer);
  }, [state, nav]);

  const [firstKey] = useState(() => nav.current.stack.at(-1)?.key);
  const topKey = state.stack.at(-1)?.key;
  // While a pushed page comes in, the page it covers stays visible beneath it.
  const [coveredFor, setCoveredFor] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (state.lastChange !== 'push') return;
    const timer = setTimeout(() => setCoveredFor(topKey), transitionMs);
    return () => clearTimeout(timer);
  }, [state, topKey]);
  const underKey =
    state.lastChange === 'push' && coveredFor !== topKey ? state.stack.at(-2)?.key : undefined;

  // Leaving pages of a replacement lie under the new page; a popped page lies on top.
  const leavingOnTop = state.lastChange === 'pop';
  const pages: Array<{ route: Route; role: Role }> = [];
  if (!leavingOnTop) for (const route of state.leaving) pages.push({ route, role: 'leaving' });
  for (const route of state.stack) {
    const role = route.key === topKey ? 'top' : route.key === underKey ? 'under' : 'below';
    pages.push({ route, role });
  }
  if (leavingOnTop) for (const route of state.leaving) pages.push({ route, role: 'leaving' });
  // Last, as a replacement that shows it will have it on top: it stays where it is.
  const prepared = state.prepared;
  if (prepared !== undefined) pages.push({ route: prepared, role: 'prepared' });

  // A screen drawn ahead comes in a task of its own that the page may interrupt, so
  // that drawing it never holds up what the page shows meanwhile.
  const [drawnAhead, setDrawnAhead] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (prepared !== undefined) startTransition(() => setDrawnAhead(prepared.key));
  }, [prepared]);

  return (
    <div
      className="nav-host"
      style={
        {
          '--nav-duration': `${transitionMs}ms`,
          '--nav-easing': transitionEasing,
        } as React.CSSProperties
      }
    >
      {pages.map(({ route, role }) => {
        const drawn = role !== 'prepared' || drawnAhead === route.key;
        return (
          <div
            key={route.key}
            className={pageClass(route, role, state, firstKey)}
            data-route={route.name}
            aria-hidden={role === 'top' ? undefined : true}
            inert={role !== 'top'}
          >
            <PageCovered.Provider value={role !== 'top'}>
              {drawn && <PageContent screen={route.screen} />}
            </PageCovered.Provider>
          </div>
        );
      })}
    </div>
  );
}

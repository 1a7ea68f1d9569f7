import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  navigator as appNavigator,
  transitionEasing,
  transitionMs,
  type NavigationState,
  type Navigator,
  type Route,
} from './navigation.ts';
import './navigation.css';
import { TopPageContext } from './BannerAreaHost.tsx';

// Draws the navigator's stack: every page stays mounted (so a screen keeps its state
// while another lies on top), only the top one and those animating out are visible.

type Role = 'top' | 'under' | 'below' | 'leaving';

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
        const ScreenComponent = route.screen;
        return (
          <div
            key={route.key}
            className={pageClass(route, role, state, firstKey)}
            data-route={route.name}
            aria-hidden={role === 'top' ? undefined : true}
            inert={role !== 'top'}
          >
            <TopPageContext.Provider value={role === 'top'}>
              <ScreenComponent />
            </TopPageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

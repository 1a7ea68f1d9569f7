import { appConsole } from '../../platform/log.ts';
import type { ComponentType } from 'react';
import type { Screen } from '../../kit/navigation.ts';

// The login and home screens are bundles of their own, so the first script holds only
// the shell and the splash. Every screen that leads to one of them loads it from here,
// which keeps them out of each other's bundle too.

// A first screen is shown in the partner's language and text size: it waits for them
// (the language's catalogue comes in its own bundle), which load beside its own bundle.
const displayReady = () =>
  import('../../modelview/display_view_model.ts').then((module) =>
    module.displayViewModelProvider.read().start(),
  );

const withDisplay = <S>(screen: Promise<S>): Promise<S> =>
  Promise.all([screen, displayReady()]).then(([loaded]) => loaded);

export const loadFoodScreen = () =>
  withDisplay(import('../food_screen.tsx').then((module) => module.FoodScreen));
export const loadLoginScreen = () =>
  withDisplay(import('../login_screen.tsx').then((module) => module.LoginScreen));
export const loadTodaysTotalOrder = () =>
  withDisplay(import('../order_screens.tsx').then((module) => module.TodaysTotalOrder));
/** "Order alerts", with the platform's notification, battery and settings plugins. */
export const loadOrderAlertsScreen = () =>
  import('../order_alerts_screen.tsx').then((module) => module.OrderAlertsScreen);
/** The shell's banners: the first script leaves them out, as they follow the first screen. */
export const loadShellBanners = (): Promise<ComponentType> =>
  import('./shell_banners.tsx').then((module) => module.ShellBanners as ComponentType);

/** Pause before fetching a screen again after the network failed it. */
const refetchDelayMs = 1000;

/**
 * Fetches a screen's bundle, again and again while the network fails it (on a first
 * visit nothing is cached yet); undefined once `stopped` says nobody waits for it.
 */
export async function fetchScreen<S = Screen>(
  load: () => Promise<S>,
  stopped: () => boolean = () => false,
): Promise<S | undefined> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      appConsole.write(`next screen unavailable: ${String(error)}`);
      await new Promise((resume) => setTimeout(resume, refetchDelayMs));
      if (stopped()) return undefined;
    }
  }
}

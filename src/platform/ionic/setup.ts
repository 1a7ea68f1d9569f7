import { initialize, type IonicConfig } from '@ionic/core/components';

// The toolkit's components, each in a module of its own, so that a bundle carries only
// the components its screens draw: Ionic React's one module holds every component, and
// the first script would carry them all. Each wrapper defines its element on first use.

/** Ionic's global setup, as Ionic React does it; before the first component is drawn. */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements until they are hydrated, unless told that none will be.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The event map of a component whose events the app does not listen to. */
export type NoEvents = Record<never, never>;

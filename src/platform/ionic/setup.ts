import { initialize } from '@ionic/core/components';

// The toolkit's components, each in a module of its own, so that a bundle carries only
// the components its screens draw: Ionic React's one module holds every component, and
// the first script would carry them all. Each wrapper defines its element on first use,
// and imports this module first, so that the toolkit is set up before the first of its
// components is drawn, in whichever bundle that comes.

// Ionic hides elements until they are hydrated, unless told that none will be.
document.documentElement.classList.add('ion-ce');
// Material look everywhere; the back action is routed by our own dispatcher.
initialize({ mode: 'md', hardwareBackButton: false });

/** The event map of a component whose events the app does not listen to. */
export type NoEvents = Record<never, never>;

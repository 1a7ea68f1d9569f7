import './setup.ts';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The toolkit's root element. The shell draws it from its first frame as a plain
// element, before the toolkit's code has come; defining it then brings that very
// element to life, with everything inside it left as it is.

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types an element
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/** Defines `<ion-app>`, which the shell has drawn already. */
export function defineIonApp(): void {
  defineCustomElement();
}

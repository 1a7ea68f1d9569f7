import type { Components } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { NoEvents } from './setup.ts';

/** The toolkit's root element. */
export const IonApp = createComponent<
  InstanceType<typeof IonAppElement>,
  NoEvents,
  Components.IonApp
>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});

import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from 'ionicons';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import React from 'react';
import type { NoEvents } from './setup.ts';

/** An icon of ionicons, given as the SVG data address that `ionicons/icons` exports. */
export const IonIcon = createComponent<
  InstanceType<typeof IonIconElement>,
  NoEvents,
  Components.IonIcon
>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});

import './setup.ts';
import type { Components } from '@ionic/core/components';
import {
  IonRippleEffect as IonRippleEffectElement,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { NoEvents } from './setup.ts';

/** The Material ink ripple of a tappable element. */
export const IonRippleEffect = createComponent<
  InstanceType<typeof IonRippleEffectElement>,
  NoEvents,
  Components.IonRippleEffect
>({
  tagName: 'ion-ripple-effect',
  elementClass: IonRippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});

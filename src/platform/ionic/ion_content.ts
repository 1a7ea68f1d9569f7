/*
 * Turns the ion-content custom element into a React component whose handler props are typed by the
 * event each one receives.
 */
import './setup.ts';
import type {
  Components,
  IonContentCustomEvent,
  ScrollBaseDetail,
  ScrollDetail,
} from '@ionic/core';
import {
  IonContent as IonContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-content.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The payload types exist only at compile time, and the cast on the events map below lets a
 * misspelled or missing event string compile, so keep both lists in step by hand.
 */
type IonContentEvents = {
  onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
  onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
};

/** The toolkit's scrolling page content. */
export const IonContent = createComponent<
  InstanceType<typeof IonContentElement>,
  IonContentEvents,
  Components.IonContent
>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  } as IonContentEvents,
  defineCustomElement,
});

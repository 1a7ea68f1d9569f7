/*
 * Wraps ion-menu for React, pairing each handler prop with the DOM event that the drawer sends as
 * it opens or closes.
 */
import './setup.ts';
import type { Components, IonMenuCustomEvent, MenuCloseEventDetail } from '@ionic/core';
import { IonMenu as IonMenuElement, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type IonMenuEvents = {
  /**
   * The "will" events come before the sliding animation and the "did" events after it.
   */
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  /**
   * Closing events carry a detail object where opening ones carry none, so the handlers are not
   * interchangeable.
   */
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

/** The toolkit's side drawer. */
export const IonMenu = createComponent<
  InstanceType<typeof IonMenuElement>,
  IonMenuEvents,
  Components.IonMenu
>({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  } as IonMenuEvents,
  defineCustomElement,
});

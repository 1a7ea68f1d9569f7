/*
 * Provides pull-to-refresh as two React components, the refresher that handles the gesture and the
 * content drawn inside it. Each has its own element class and define function, renamed on import
 * because both modules export the same name. Only the outer component exposes events.
 */
import './setup.ts';
import type {
  Components,
  IonRefresherCustomEvent,
  RefresherEventDetail,
  RefresherPullEndEventDetail,
} from '@ionic/core';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { NoEvents } from './setup.ts';

/**
 * Passed on so that a screen can type its refresh handler from this module; being type-only, it
 * adds nothing to the bundle.
 */
export type { RefresherEventDetail };

type IonRefresherEvents = {
  /**
   * The handler must call complete() on the event's detail when its work ends, after failure too,
   * or the refresher stays in its refreshing state.
   */
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
  onIonPull: EventName<IonRefresherCustomEvent<void>>;
  onIonStart: EventName<IonRefresherCustomEvent<void>>;
  onIonPullStart: EventName<IonRefresherCustomEvent<void>>;
  /**
   * Unlike the other pull events, this one has a detail, which tells how the pull ended.
   */
  onIonPullEnd: EventName<IonRefresherCustomEvent<RefresherPullEndEventDetail>>;
};

/** The toolkit's pull-to-refresh. */
export const IonRefresher = createComponent<
  InstanceType<typeof IonRefresherElement>,
  IonRefresherEvents,
  Components.IonRefresher
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  } as IonRefresherEvents,
  defineCustomElement: defineRefresher,
});

/** What the refresher shows while pulled and while refreshing. */
export const IonRefresherContent = createComponent<
  InstanceType<typeof IonRefresherContentElement>,
  NoEvents,
  Components.IonRefresherContent
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

import './setup.ts';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// Defined with the bundle that shows alerts, as the other components are.
defineCustomElement();

export interface AlertEvents {
  readonly willPresent?: () => void;
  readonly willDismiss?: () => void;
  readonly didDismiss?: () => void;
}

/**
 * Shows one of the toolkit's alerts through its controller, which places the alert at
 * the app's root and removes it once dismissed: React never holds the element, so the
 * toolkit is free to move it. `element` comes as soon as the alert exists, before it
 * has finished coming in; `close` dismisses it, or keeps it from showing at all.
 */
export function showAlert(
  options: AlertOptions,
  events: AlertEvents,
): { readonly element: Promise<HTMLIonAlertElement>; readonly close: () => void } {
  let closed = false;
  const element = alertController.create(options).then((alert) => {
    if (events.willPresent) alert.addEventListener('ionAlertWillPresent', events.willPresent);
    if (events.willDismiss) alert.addEventListener('ionAlertWillDismiss', events.willDismiss);
    if (events.didDismiss) alert.addEventListener('ionAlertDidDismiss', events.didDismiss);
    if (closed) {
      // Created but never shown: nothing will dismiss it, so it goes now.
      alert.remove();
    } else {
      void alert.present();
    }
    return alert;
  });
  return {
    element,
    close: () => {
      closed = true;
      void element.then((alert) => alert.dismiss());
    },
  };
}

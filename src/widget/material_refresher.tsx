import { useCallback } from 'react';
import {
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '../platform/ionic/ion_refresher.ts';

// The Material refresh indicator draws its arc 2.5 wide; Ionic's spinner is drawn in
// a 48-unit box shown 24 pixels wide, with its own, thicker, stroke.
const refreshStrokeUnits = String((2.5 * 48) / 24);

/** Gives the refresh indicator's arcs the Material stroke; its spinners exist once a pull starts. */
function thinStrokes(refresher: HTMLElement): void {
  for (const spinner of refresher.querySelectorAll('ion-spinner')) {
    for (const circle of spinner.shadowRoot?.querySelectorAll('circle') ?? []) {
      circle.style.strokeWidth = refreshStrokeUnits;
    }
  }
}

/**
 * Pull-down-to-refresh for the content it lies in, drawn with the Material stroke. The
 * indicator goes once `onRefresh` has settled, whether it succeeded or not.
 */
export function MaterialRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await onRefresh();
      } finally {
        await event.detail.complete();
      }
    },
    [onRefresh],
  );
  return (
    <IonRefresher
      slot="fixed"
      onIonPullStart={(event) => thinStrokes(event.target as HTMLElement)}
      onIonRefresh={(event) => void refresh(event)}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

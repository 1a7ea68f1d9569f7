/*
 * Draws one messenger's current bar inside a status region that stays mounted while no bar shows.
 */
import { useStore } from 'zustand';
import { rootMessenger, type Messenger } from './messenger.ts';
import './snackbar.css';

/** Draws the messenger's current bar, floating above the bottom edge. */
export function SnackBarHost({ messenger = rootMessenger }: { messenger?: Messenger }) {
  const current = useStore(messenger.store, (state) => state.current);
  // Keyed by id, so a new bar gets a fresh element.
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="snackbar" style={current.style}>
          {current.content}
        </div>
      )}
    </div>
  );
}

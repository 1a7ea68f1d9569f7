import { useCallback, useEffect, useRef, useState } from 'react';
import { addPostFrameCallback } from '../../kit/frame.ts';
import { readStoredPartnerId } from '../../platform/partner_id.ts';

export interface OpeningFetch {
  /** The stored partner id for the screen's buttons: "" until read, and when none is stored. */
  readonly storedId: string;
  /** Reads the id again and fetches with it the same way; settles once the id is read. */
  readonly again: () => Promise<void>;
  /** The opening fetch has ended, or there was none to make (no stored id). */
  readonly opened: boolean;
}

const nothing = () => Promise.resolve();

/**
 * Reads the stored partner id when the screen opens and, when there is one, starts the
 * screen's fetch with it: after the next frame, or at once. A screen that closes first
 * starts nothing, and a fetch still waiting for its frame is dropped.
 */
export function useOpeningFetch(
  fetch: (storedId: string) => Promise<void>,
  when: 'afterNextFrame' | 'atOnce',
): OpeningFetch {
  const [storedId, setStoredId] = useState('');
  const [opened, setOpened] = useState(false);
  const start = useRef(nothing);
  useEffect(() => {
    let closed = false;
    const waiting = new Set<() => void>();
    // The view model's operation never fails; ended is ended, however it went.
    const fetchOnce = (id: string) =>
      void fetch(id).finally(() => {
        if (!closed) setOpened(true);
      });
    const run = () =>
      readStoredPartnerId()
        // An unreadable store counts as nobody signed in: nothing to fetch.
        .catch(() => '')
        .then((id) => {
          if (closed) return;
          setStoredId(id);
          if (id === '') {
            setOpened(true);
            return;
          }
          if (when === 'atOnce') {
            fetchOnce(id);
            return;
          }
          const cancel = addPostFrameCallback(() => {
            waiting.delete(cancel);
            fetchOnce(id);
          });
          waiting.add(cancel);
        });
    start.current = run;
    void run();
    return () => {
      closed = true;
      start.current = nothing;
      for (const cancel of waiting) cancel();
    };
  }, [fetch, when]);
  const again = useCallback(() => start.current(), []);
  return { storedId, again, opened };
}

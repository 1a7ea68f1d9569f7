import { useSyncExternalStore } from 'react';

// The screen's logical size; layouts take fractions of it.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize = measure();

function measure(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    const next = measure();
    if (next.width !== current.width || next.height !== current.height) {
      current = next;
      onChange();
    }
  };
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, () => current);
}

/** The size at this moment, for code outside a component. */
export function screenSizeNow(): ScreenSize {
  return measure();
}

import { useSyncExternalStore } from 'react';

// Whether a partner is signed in, for the parts of the app that run only then (the
// background jobs). The sign-in and the sign-out say so here; nothing else decides it.

export type SessionListener = (signedIn: boolean) => void;

export class Session {
  private current: boolean | undefined;
  private readonly listeners = new Set<SessionListener>();

  /** Undefined until the start has read whether an id is stored. */
  get signedIn(): boolean | undefined {
    return this.current;
  }

  /** A partner is signed in: at a start with a stored id, or after an accepted sign-in. */
  signIn(): void {
    this.change(true);
  }

  /** Nobody is signed in: at a start without a stored id, or after the sign-out. */
  signOut(): void {
    this.change(false);
  }

  /** Hears each change, and the state already known at once; returns the unsubscribe. */
  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    if (this.current !== undefined) listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets the state and every listener (tests only). */
  resetForTesting(): void {
    this.current = undefined;
    this.listeners.clear();
  }

  private change(signedIn: boolean): void {
    if (this.current === signedIn) return;
    this.current = signedIn;
    for (const listener of [...this.listeners]) listener(signedIn);
  }
}

export const session = new Session();

/** Whether a partner is signed in, for a component: it rebuilds on each change. */
export function useSignedIn(of: Session = session): boolean | undefined {
  return useSyncExternalStore(
    (changed) => of.subscribe(() => changed()),
    () => of.signedIn,
  );
}

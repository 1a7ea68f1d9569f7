import type { CSSProperties, ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

// The root messenger: shows one snackbar at a time, in the order they were asked for.
// Each bar stays for its own display time, then leaves; the next waits for that. A bar
// that offers an action for a time of its own (an undo) cuts in: the bar showing leaves
// at once, so the offer runs for all of its time.

export interface SnackBar {
  readonly content: ReactNode;
  readonly style: CSSProperties;
  readonly durationMs: number;
}

interface ShownBar extends SnackBar {
  readonly id: number;
}

export interface MessengerState {
  readonly current: ShownBar | undefined;
  readonly queue: readonly ShownBar[];
}

/** The time a bar takes to leave before the next one shows. */
export const snackBarExitMs = 150;

export class Messenger {
  readonly store = createStore<MessengerState>()(() => ({ current: undefined, queue: [] }));
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows `bar`, after the ones asked for before unless `cutIn`; gives its id. */
  show(bar: SnackBar, { cutIn = false }: { cutIn?: boolean } = {}): number {
    const shown = { ...bar, id: this.nextId++ };
    const { current, queue } = this.store.getState();
    if (cutIn) {
      clearTimeout(this.timer);
      this.timer = undefined;
      // The bar it replaces has had its say; the ones waiting keep their turn.
      this.store.setState({ current: undefined, queue });
      this.display(shown);
    } else if (current || this.timer) {
      this.store.setState({ queue: [...queue, shown] });
    } else {
      this.display(shown);
    }
    return shown.id;
  }

  /** Takes bar `id` away now, or out of the queue; the next one follows as usual. */
  dismiss(id: number): void {
    const { current, queue } = this.store.getState();
    if (current?.id === id) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.leave();
    } else if (queue.some((bar) => bar.id === id)) {
      this.store.setState({ queue: queue.filter((bar) => bar.id !== id) });
    }
  }

  private display(bar: ShownBar): void {
    this.store.setState({ current: bar });
    this.timer = setTimeout(() => this.leave(), bar.durationMs);
  }

  private leave(): void {
    this.store.setState({ current: undefined });
    // Leave room for the exit animation before the next bar comes in.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const [next, ...rest] = this.store.getState().queue;
      if (next) {
        this.store.setState({ queue: rest });
        this.display(next);
      }
    }, snackBarExitMs);
  }

  /** Drops every bar at once (tests only). */
  resetForTesting(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.store.setState({ current: undefined, queue: [] });
  }
}

export const rootMessenger = new Messenger();

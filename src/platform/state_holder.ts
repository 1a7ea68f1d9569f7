import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

// The state-holder kit: a view model publishes immutable state records; screens watch
// a global provider and are rebuilt on every new record.

/** Holds one immutable state and notifies watchers, synchronously, on each new one. */
export abstract class StateNotifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Replaces the state; watchers hear of it before this returns. */
  protected publish(next: S): void {
    this.store.setState(next, true);
  }
}

type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** A global that creates its view model on first read and keeps it for the app's life. */
export class StateNotifierProvider<N extends StateNotifier<unknown>> {
  private instance: N | undefined;
  private readonly create: () => N;

  constructor(create: () => N) {
    this.create = create;
  }

  /** The view model, to call its operation. */
  read(): N {
    this.instance ??= this.create();
    return this.instance;
  }

  /** The current state record, read once. */
  readState(): StateOf<N> {
    return this.read().state as StateOf<N>;
  }

  /** Forgets the view model, so the next read creates a new one (tests only). */
  resetForTesting(): void {
    this.instance = undefined;
  }
}

/** Watches a provider: the calling component rebuilds on every new state record. */
export function useWatch<N extends StateNotifier<unknown>>(
  provider: StateNotifierProvider<N>,
): StateOf<N> {
  return useStore(provider.read().store) as StateOf<N>;
}

/** What the service replies have in common. */
export interface ServiceReply {
  readonly status?: boolean;
  readonly message?: string;
}

/** The three values a call may change besides `isLoading`; absent keeps the old value. */
export interface CallOutcome<R> {
  readonly reply?: R;
  readonly errorMessage?: string;
  readonly isLoggedIn?: boolean;
}

/** The text a failure shows as, e.g. "Exception: Failed to login". */
export function failureText(error: unknown): string {
  return String(error);
}

/**
 * A view model around one service operation: publishes Loading, then Accepted
 * ("status" true), Refused (otherwise) or Failed (the call threw). It never throws.
 */
export abstract class ServiceCallViewModel<S, R extends ServiceReply> extends StateNotifier<S> {
  /** Whether a refusing reply replaces the kept reply. */
  protected abstract readonly keepsRefusedReply: boolean;

  /** The state's `copyWith` with the view model's own name for the reply field. */
  protected abstract changed(state: S, isLoading: boolean, outcome: CallOutcome<R>): S;

  /** Hears of each reply just before its outcome is published. */
  protected replied(_reply: R, _accepted: boolean): void {}

  protected async run(call: () => Promise<R>): Promise<void> {
    this.publish(this.changed(this.state, true, {}));
    let reply: R;
    try {
      reply = await call();
    } catch (error) {
      this.publish(
        this.changed(this.state, false, { errorMessage: failureText(error), isLoggedIn: false }),
      );
      return;
    }
    const accepted = reply.status === true;
    this.replied(reply, accepted);
    if (accepted) {
      this.publish(this.changed(this.state, false, { reply, isLoggedIn: true }));
    } else {
      this.publish(
        this.changed(this.state, false, {
          reply: this.keepsRefusedReply ? reply : undefined,
          errorMessage: reply.message ?? '',
          isLoggedIn: false,
        }),
      );
    }
  }
}

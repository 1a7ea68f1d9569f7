import { useContext, useSyncExternalStore } from 'react';
import { PageCovered } from './covered.ts';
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

/** Every provider made, so that one call can put them all back between tests. */
const providers = new Set<{ resetForTesting(): void }>();

/**
 * A global that creates its view model on first read and keeps it for the app's life.
 * `repository` makes what the view model reaches the service through, handed to `create`;
 * a test hands it another one instead (`overrideForTesting`). `StateNotifierProvider<N>`
 * stands for any provider of `N`, whatever it is made of.
 */
export class StateNotifierProvider<N extends StateNotifier<unknown>, R = never> {
  private instance: N | undefined;
  private overridden: (() => N) | undefined;
  private readonly create: (repository: R) => N;
  private readonly made: () => N;

  constructor(create: (repository: R) => N, repository: () => R = () => undefined as R) {
    this.create = create;
    this.made = () => create(repository());
    providers.add(this);
  }

  /** The view model, to call its operation. */
  read(): N {
    this.instance ??= (this.overridden ?? this.made)();
    return this.instance;
  }

  /** The current state record, read once. */
  readState(): StateOf<N> {
    return this.read().state as StateOf<N>;
  }

  /** From the next read on, a new view model made on `repository` (tests only). */
  overrideForTesting(repository: R): void {
    this.overridden = () => this.create(repository);
    this.instance = undefined;
  }

  /** Forgets the view model and any override, so the next read creates anew (tests only). */
  resetForTesting(): void {
    this.instance = undefined;
    this.overridden = undefined;
  }
}

/** Puts every provider back as the app starts it: no view model yet, no override. */
export function resetProvidersForTesting(): void {
  for (const provider of providers) provider.resetForTesting();
}

const noUpdates = () => () => {};

/**
 * Watches a provider: the calling component rebuilds on every new state record, and, on
 * a page that another covers, once that page is on top again, with the state then held.
 */
export function useWatch<N extends StateNotifier<unknown>>(
  provider: StateNotifierProvider<N>,
): StateOf<N> {
  const store = provider.read().store;
  const covered = useContext(PageCovered);
  return useSyncExternalStore(covered ? noUpdates : store.subscribe, store.getState) as StateOf<N>;
}

/**
 * Watches one part of a provider's state: the calling component rebuilds only when what
 * `select` picks changes (compared with Object.is), and on a covered page as `useWatch` does.
 */
export function useWatchPart<N extends StateNotifier<unknown>, T>(
  provider: StateNotifierProvider<N>,
  select: (state: StateOf<N>) => T,
): T {
  const store = provider.read().store as StoreApi<StateOf<N>>;
  const covered = useContext(PageCovered);
  const snapshot = () => select(store.getState());
  return useSyncExternalStore(covered ? noUpdates : store.subscribe, snapshot);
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

/** What `copyWith` takes besides `isLoading`: the reply goes under the record's own name. */
export type CallChanges<K extends string, R> = { readonly [P in K]?: R } & {
  readonly errorMessage?: string;
  readonly isLoggedIn?: boolean;
};

/** The members every call-state record has, whatever its reply field is called. */
export interface CallRecord<K extends string, R> {
  readonly isLoading: boolean;
  readonly errorMessage: string | undefined;
  readonly isLoggedIn: boolean;
  /** A new record of the same class; an absent value keeps the old one. */
  copyWith(isLoading: boolean, changes?: CallChanges<K, R>): this;
}

/** A call-state record: `isLoading`, the reply field, `errorMessage`, `isLoggedIn`. */
export type CallState<K extends string, R> = CallRecord<K, R> & {
  readonly [P in K]: R | undefined;
};

/** The class `defineCallState` makes, for a view model to extend under its own name. */
export interface CallStateClass<K extends string, R> {
  /** The name of the reply field, which the view model fills with each kept reply. */
  readonly replyField: K;
  new (
    isLoading?: boolean,
    reply?: R,
    errorMessage?: string,
    isLoggedIn?: boolean,
  ): CallState<K, R>;
}

/**
 * Makes the state-record class of a view model whose reply field is `replyField`:
 * `class S extends defineCallState<Reply>()('reply') {}`. Two steps, because the reply
 * type is named while the field's name is taken from its text.
 */
export function defineCallState<R>() {
  return <K extends string>(replyField: K): CallStateClass<K, R> => {
    type Fields = CallState<K, R>;
    class CallStateRecord {
      static readonly replyField = replyField;

      constructor(isLoading = false, reply?: R, errorMessage?: string, isLoggedIn = false) {
        // One by one, so that every record lists its fields in this order.
        const fields = this as unknown as Record<string, unknown>;
        fields.isLoading = isLoading;
        fields[replyField] = reply;
        fields.errorMessage = errorMessage;
        fields.isLoggedIn = isLoggedIn;
        Object.freeze(this);
      }

      copyWith(isLoading: boolean, changes: CallChanges<K, R> = {} as CallChanges<K, R>): Fields {
        const old = this as unknown as Fields;
        // The view model's own subclass, so the new record has the old one's class.
        const Same = this.constructor as CallStateClass<K, R>;
        return new Same(
          isLoading,
          changes[replyField] ?? old[replyField],
          changes.errorMessage ?? old.errorMessage,
          changes.isLoggedIn ?? old.isLoggedIn,
        );
      }
    }
    return CallStateRecord as unknown as CallStateClass<K, R>;
  };
}

/** The text a failure shows as, e.g. "Exception: Failed to login". */
export function failureText(error: unknown): string {
  return String(error);
}

/** A call-state record whose reply field's name is known only at run time. */
type SomeCallRecord<R> = CallRecord<never, R>;

/** A state-record class as a view model names it: its reply field and a fresh record. */
interface StateClassOf<S, R> {
  readonly replyField: string;
  new (isLoading?: boolean, reply?: R, errorMessage?: string, isLoggedIn?: boolean): S;
}

/**
 * How a call shows: `loading` publishes Loading first, for a fetch the partner asked
 * for; `quiet` publishes only the outcome, for one they did not, so the screen stays as
 * it is until the reply is there.
 */
export type CallMode = 'loading' | 'quiet';

/** How the last call that ended ended: nothing yet, or the state it published. */
export type CallOutcomeKind = 'none' | 'accepted' | 'refused' | 'failed';

/** How one call ended, for the code that made it: the reply, or the failure. */
export type CallResult<R> =
  | { readonly kind: 'accepted'; readonly reply: R }
  | { readonly kind: 'refused'; readonly reply: R }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Hears whether each call reached the service: a reply (even a refusal), or none. */
export interface CallWatcher {
  reached(): void;
  /** `change`: the call was to change something (an order's status), which surely did not happen. */
  unreachable(change: boolean): void;
}

/**
 * A view model around one service operation: publishes Loading, then Accepted
 * ("status" true), Refused (otherwise) or Failed (the call threw). It never throws.
 */
export abstract class ServiceCallViewModel<
  S extends SomeCallRecord<R>,
  R extends ServiceReply,
> extends StateNotifier<S> {
  /** Whether a refusing reply replaces the kept reply. */
  protected abstract readonly keepsRefusedReply: boolean;
  /** Whether the operation changes something on the service, rather than reading. */
  protected readonly changes: boolean = false;
  private readonly replyField: string;
  private readonly watcher: CallWatcher | undefined;
  private running = 0;
  private outcome: CallOutcomeKind = 'none';
  private failure: unknown;

  /** Starts from a fresh record of `State`, the class `defineCallState` made. */
  protected constructor(State: StateClassOf<S, R>, watcher?: CallWatcher) {
    super(new State());
    this.replyField = State.replyField;
    this.watcher = watcher;
  }

  /** True while a call runs, quiet or not. */
  get isFetching(): boolean {
    return this.running > 0;
  }

  /** How the last call that ended ended; a refusal is not a failure. */
  get lastOutcome(): CallOutcomeKind {
    return this.outcome;
  }

  /** The reply the state holds now, if any. */
  protected get heldReply(): R | undefined {
    return (this.state as unknown as Record<string, R | undefined>)[this.replyField];
  }

  /** What the last call that failed threw. */
  get lastFailure(): unknown {
    return this.failure;
  }

  /** Hears of each reply just before its outcome is published. */
  protected replied(_reply: R, _accepted: boolean): void {}

  /**
   * Whether a failed call surely left the service unchanged, so that the partner can be
   * told so; by default, every failed call of an operation that changes something.
   */
  protected changeSurelyLost(_error: unknown): boolean {
    return this.changes;
  }

  private changed(isLoading: boolean, { reply, errorMessage, isLoggedIn }: CallOutcome<R>): S {
    return this.state.copyWith(isLoading, { [this.replyField]: reply, errorMessage, isLoggedIn });
  }

  /**
   * Publishes a reply's outcome unless it is the state already held (a quiet refresh
   * that got the very reply the screens show), so that nothing is drawn again for it.
   * A failure is always published: the jobs that retry hear of it that way.
   */
  private settle(next: S): void {
    const now = this.state;
    const field = this.replyField as keyof S;
    const same =
      next.isLoading === now.isLoading &&
      next[field] === now[field] &&
      next.errorMessage === now.errorMessage &&
      next.isLoggedIn === now.isLoggedIn;
    if (!same) this.publish(next);
  }

  /** Runs one call through the states; gives its outcome to the caller, never throws. */
  protected async run(call: () => Promise<R>, mode: CallMode = 'loading'): Promise<CallResult<R>> {
    this.running += 1;
    let reply: R;
    try {
      if (mode === 'loading') this.publish(this.changed(true, {}));
      reply = await call();
    } catch (error) {
      this.running -= 1;
      this.outcome = 'failed';
      this.failure = error;
      this.watcher?.unreachable(this.changeSurelyLost(error));
      this.publish(this.changed(false, { errorMessage: failureText(error), isLoggedIn: false }));
      return { kind: 'failed', error };
    }
    this.running -= 1;
    const accepted = reply.status === true;
    this.outcome = accepted ? 'accepted' : 'refused';
    this.watcher?.reached();
    this.replied(reply, accepted);
    if (accepted) {
      this.settle(this.changed(false, { reply, isLoggedIn: true }));
      return { kind: 'accepted', reply };
    }
    this.settle(
      this.changed(false, {
        reply: this.keepsRefusedReply ? reply : undefined,
        errorMessage: reply.message ?? '',
        isLoggedIn: false,
      }),
    );
    return { kind: 'refused', reply };
  }

  /**
   * Publishes `reply` as if a call had just brought it, without a call's outcome; the
   * very reply already held publishes nothing.
   */
  protected show(reply: R): void {
    this.settle(this.changed(false, { reply }));
  }
}

/*
 * Tests the state-holder kit from the record up: the class defineCallState makes, a view model
 * that takes a call through its states, and the provider that creates view models on demand. In
 * the view model tests the calls are promises settled by hand, so the state can be inspected while
 * a call is still running. The store notifies synchronously, so the published records can be
 * compared as a list right after each step.
 */
import { describe, expect, it } from 'vitest';
import {
  defineCallState,
  resetProvidersForTesting,
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallMode,
  type CallWatcher,
} from './state_holder.ts';

interface Reply {
  readonly status?: boolean;
  readonly message?: string;
}

/**
 * A subclass, so the tests can tell whether copyWith builds its copy through the record's own
 * constructor or through the inner base class.
 */
class PingState extends defineCallState<Reply>()('pingModel') {}

describe('defineCallState', () => {
  it('makes frozen records with exactly the four fields, in order', () => {
    const reply: Reply = { status: true };
    const records = [new PingState(), new PingState(true, reply, 'e', true)];
    for (const record of records) {
      expect(Object.keys(record)).toEqual(['isLoading', 'pingModel', 'errorMessage', 'isLoggedIn']);
      expect(Object.isFrozen(record)).toBe(true);
    }
    // toEqual treats an undefined field and an absent one alike, so it is the key check above that
    // proves all four fields exist.
    expect({ ...records[0] }).toEqual({
      isLoading: false,
      pingModel: undefined,
      errorMessage: undefined,
      isLoggedIn: false,
    });
    expect(records[1]!.pingModel).toBe(reply);
  });

  it('copyWith makes a new record of the same class and never clears a field', () => {
    const first: Reply = { status: true };
    const second: Reply = { status: false };
    const base = new PingState(false, first, 'old', true);
    // An explicit undefined counts as absent, because copyWith falls back to the old value with
    // ??.
    const kept = base.copyWith(true, { pingModel: undefined, errorMessage: undefined });
    expect(kept).toBeInstanceOf(PingState);
    expect(kept).not.toBe(base);
    expect({ ...kept }).toEqual({
      isLoading: true,
      pingModel: first,
      errorMessage: 'old',
      isLoggedIn: true,
    });
    // false is not nullish, so it gets through ?? and isLoggedIn goes from true to false, while
    // the absent errorMessage stays 'old'.
    const replaced = kept.copyWith(false, { pingModel: second, isLoggedIn: false });
    expect([replaced.pingModel, replaced.errorMessage, replaced.isLoggedIn]).toEqual([
      second,
      'old',
      false,
    ]);
    expect(base.copyWith(false)).toEqual(new PingState(false, first, 'old', true));
  });
});

class PingViewModel extends ServiceCallViewModel<PingState, Reply> {
  /**
   * A refusing reply therefore lands in pingModel; with false, the earlier reply would stay there.
   */
  protected readonly keepsRefusedReply = true;
  /**
   * Assigned once super has returned, replacing the base class's false. That is early enough,
   * since it is read when a call fails.
   */
  protected override readonly changes: boolean;
  private readonly call: () => Promise<Reply>;

  constructor(call: () => Promise<Reply>, watcher: CallWatcher, changes = false) {
    super(PingState, watcher);
    this.call = call;
    this.changes = changes;
  }

  /**
   * Opens the protected run to the tests and drops its result, so they read the outcome from the
   * view model. A failed call resolves here too, because run catches what the call throws.
   */
  async ping(mode?: CallMode): Promise<void> {
    await this.run(this.call, mode);
  }
}

/** A view model whose calls the test ends, and everything it publishes and reports. */
function pinger(changes = false) {
  // Entry n belongs to the n-th call started. run reaches the call before its first await, so the
  // entry is there as soon as ping() returns its promise.
  const pending: { resolve: (reply: Reply) => void; reject: (error: Error) => void }[] = [];
  const heard: string[] = [];
  const vm = new PingViewModel(
    () => new Promise<Reply>((resolve, reject) => pending.push({ resolve, reject })),
    {
      reached: () => heard.push('reached'),
      unreachable: (change) => heard.push(change ? 'unreachable, change' : 'unreachable'),
    },
    changes,
  );
  const published: { isLoading: boolean; pingModel: Reply | undefined }[] = [];
  // Subscribed after construction, so the initial record is not in the list.
  vm.store.subscribe((s) => published.push({ isLoading: s.isLoading, pingModel: s.pingModel }));
  return { vm, pending, heard, published };
}

describe('ServiceCallViewModel', () => {
  const shown: Reply = { status: true, message: 'first' };
  const fresh: Reply = { status: true, message: 'fresh' };
  const refused: Reply = { status: false, message: 'no' };

  // Each row gives the case, how the second call ends, the reply the state should then hold, and
  // the outcome. A failure passes no reply to copyWith, so the first one stays.
  it.each<[string, Reply | Error, Reply | undefined, string]>([
    ['accepted', fresh, fresh, 'accepted'],
    ['refused', refused, refused, 'refused'],
    ['failed', new TypeError('Failed to fetch'), shown, 'failed'],
  ])(
    'a quiet call publishes only its outcome when %s, and keeps what failed',
    async (_case, step, kept, outcome) => {
      const { vm, pending, published } = pinger();
      const first = vm.ping();
      pending[0]!.resolve(shown);
      await first;
      // Emptied in place, because the subscriber keeps pushing to this same array.
      published.length = 0;

      const quiet = vm.ping('quiet');
      expect(vm.isFetching).toBe(true);
      expect(published).toStrictEqual([]);
      if (step instanceof Error) pending[1]!.reject(step);
      else pending[1]!.resolve(step);
      await quiet;
      expect(published).toStrictEqual([{ isLoading: false, pingModel: kept }]);
      expect([vm.isFetching, vm.lastOutcome]).toStrictEqual([false, outcome]);
    },
  );

  it('a loading call publishes Loading first, as before', async () => {
    const { vm, pending, published } = pinger();
    expect(vm.lastOutcome).toBe('none');
    const call = vm.ping();
    // Loading is published before the call itself is made, so it is already listed while the reply
    // is pending.
    expect(published).toStrictEqual([{ isLoading: true, pingModel: undefined }]);
    pending[0]!.resolve(fresh);
    await call;
    expect(published.at(-1)).toStrictEqual({ isLoading: false, pingModel: fresh });
  });

  it('counts overlapping calls as fetching until the last has ended', async () => {
    const { vm, pending } = pinger();
    // Two calls run at once. The quiet one ends first and brings the count from 2 to 1, so
    // isFetching stays true until the other ends.
    const calls = [vm.ping(), vm.ping('quiet')];
    pending[1]!.resolve(fresh);
    await calls[1];
    expect(vm.isFetching).toBe(true);
    pending[0]!.reject(new TypeError('Failed to fetch'));
    await calls[0];
    // The outcome follows the order of ending, not of starting: the first call ends last, so its
    // failure replaces 'accepted'.
    expect([vm.isFetching, vm.lastOutcome]).toStrictEqual([false, 'failed']);
  });

  // The boolean is the view model's changes flag, which changeSurelyLost passes on to the watcher
  // when a call fails.
  it.each<[string, boolean, Reply | Error, string]>([
    ['a reply, refused or not, reached the service', false, refused, 'reached'],
    ['a failed read', false, new TypeError('Failed to fetch'), 'unreachable'],
    ['a failed change', true, new TypeError('Failed to fetch'), 'unreachable, change'],
  ])('tells its watcher: %s', async (_case, changes, step, report) => {
    const { vm, pending, heard } = pinger(changes);
    const call = vm.ping();
    if (step instanceof Error) pending[0]!.reject(step);
    else pending[0]!.resolve(step);
    await call;
    expect(heard).toStrictEqual([report]);
  });
});

describe('StateNotifierProvider', () => {
  const quiet = { reached: () => {}, unreachable: () => {} };
  /** A provider whose view model pings through the `answer` of its repository. */
  const pingProvider = (answer: string) =>
    new StateNotifierProvider(
      (repository: { answer: string }) =>
        new PingViewModel(async () => ({ status: true, message: repository.answer }), quiet),
      () => ({ answer }),
    );
  // Both reads get the same view model, so the state holds the reply the ping just brought. Its
  // message tells which repository the view model was made on.
  const pinged = async (provider: ReturnType<typeof pingProvider>) => {
    await provider.read().ping();
    return provider.readState().pingModel?.message;
  };

  it('makes its view model on its own repository once, on the first read', async () => {
    const provider = pingProvider('service');
    expect(provider.read()).toBe(provider.read());
    expect(await pinged(provider)).toBe('service');
  });

  it('makes a new view model on the repository a test hands it, until the reset', async () => {
    const [first, second] = [pingProvider('one'), pingProvider('two')];
    // Read before the override, so that a view model already exists and the override has to drop
    // it.
    const before = [first.read(), second.read()];
    first.overrideForTesting({ answer: 'fake one' });
    second.overrideForTesting({ answer: 'fake two' });
    expect(first.read()).not.toBe(before[0]);
    expect([await pinged(first), await pinged(second)]).toEqual(['fake one', 'fake two']);

    // One call reaches both providers, since each adds itself to the shared set when it is
    // constructed.
    resetProvidersForTesting();
    expect([await pinged(first), await pinged(second)]).toEqual(['one', 'two']);
    // The reset makes another view model on the provider's own repository; it does not bring back
    // the one from before the override.
    expect(first.read()).not.toBe(before[0]);
  });
});

/*
 * Follows sign-in calls through the login view model, checking each state record it publishes as
 * well as the last one. Calls wait in the scripted client until the test answers them by index,
 * which makes the Loading state observable and lets replies arrive out of order. `observe`
 * collects the records and `brief` reduces them to comparable values. Several tests reuse one view
 * model for more than one call, because what carries over between calls is part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { ServiceException } from '../service/repository.ts';
import { scriptedClient, type Step as StepOf } from './scripted_client.testing.ts';
import { UserloginViewModel, UserloginViewModelState } from './userlogin_view_model.ts';

type Step = StepOf<'userLogin'>;

function record(json: Record<string, unknown>) {
  return DeliveryBoyLoginapiModel.fromJson(json);
}

/**
 * Collects records published from now on; the one current at subscription is not included.
 */
function observe(vm: UserloginViewModel) {
  const states: UserloginViewModelState[] = [];
  vm.store.subscribe((state) => states.push(state));
  return states;
}

/**
 * Reduces the reply to whether one is held, so expectations need not repeat its contents.
 */
const brief = (s: UserloginViewModelState) => ({
  isLoading: s.isLoading,
  errorMessage: s.errorMessage,
  isLoggedIn: s.isLoggedIn,
  hasModel: s.userLoginModel !== undefined,
});

const accepted = record({
  status: true,
  message: 'ok',
  response: [{ Status: 'Active', DeliveryBoyId: 'k' }],
});

describe('UserloginViewModel', () => {
  it('starts not loading, with nothing kept', () => {
    const vm = new UserloginViewModel(scriptedClient('userLogin').client);
    expect(brief(vm.state)).toEqual({
      isLoading: false,
      errorMessage: undefined,
      isLoggedIn: false,
      hasModel: false,
    });
  });

  // Each row gives the answer and the state it must lead to. On a fresh view model `hasModel` is
  // true only for the accepted answer: refused replies are dropped here, even one with a filled
  // `response`.
  it.each<[string, Step, ReturnType<typeof brief>]>([
    [
      'accepted',
      accepted,
      { isLoading: false, errorMessage: undefined, isLoggedIn: true, hasModel: true },
    ],
    [
      'refused with a message',
      record({
        status: false,
        message: 'Invalid mobile number or password',
        response: [{ DeliveryBoyId: 'x' }],
      }),
      {
        isLoading: false,
        errorMessage: 'Invalid mobile number or password',
        isLoggedIn: false,
        hasModel: false,
      },
    ],
    [
      'refused without a message',
      record({ status: false }),
      { isLoading: false, errorMessage: '', isLoggedIn: false, hasModel: false },
    ],
    [
      'refused by an absent status',
      record({ message: 'no' }),
      { isLoading: false, errorMessage: 'no', isLoggedIn: false, hasModel: false },
    ],
    [
      'failed with a status other than 200',
      new ServiceException('Failed to login'),
      {
        isLoading: false,
        errorMessage: 'Exception: Failed to login',
        isLoggedIn: false,
        hasModel: false,
      },
    ],
    [
      'failed in the network',
      new TypeError('Failed to fetch'),
      {
        isLoading: false,
        errorMessage: 'TypeError: Failed to fetch',
        isLoggedIn: false,
        hasModel: false,
      },
    ],
  ])('%s: publishes Loading, then the outcome', async (_case, answer, outcome) => {
    const { client, calls, answer: reply } = scriptedClient('userLogin');
    const vm = new UserloginViewModel(client);
    const states = observe(vm);
    // Left unawaited, as the promise cannot settle before `reply` answers the call below.
    const done = vm.userLogin('98765 43210', 'p&ss word');
    // Loading is in place before the call has waited for anything.
    expect(states.map(brief)).toEqual([
      { isLoading: true, errorMessage: undefined, isLoggedIn: false, hasModel: false },
    ]);
    expect(calls).toEqual([['98765 43210', 'p&ss word']]);
    // Besides settling the call, this waits for a zero-delay timer, so `run` has published its
    // outcome before the next check.
    await reply(0, answer);
    await expect(done).resolves.toBeUndefined();
    // The first element is compared with itself, having been checked above; the value here lies in
    // the second record and in there being exactly two.
    expect(states.map(brief)).toEqual([states.map(brief)[0], outcome]);
  });

  it('keeps the old errorMessage next to isLoggedIn after a failure then a success, and shows it while loading', async () => {
    const { client, answer } = scriptedClient('userLogin');
    const vm = new UserloginViewModel(client);
    const first = vm.userLogin('1', '2');
    await answer(0, new ServiceException('Failed to login'));
    await first;
    // Subscribed only after the first call has ended, so `states[0]` is the second call's Loading
    // record.
    const states = observe(vm);
    const second = vm.userLogin('1', '2');
    expect(brief(states[0]!)).toEqual({
      isLoading: true,
      errorMessage: 'Exception: Failed to login',
      isLoggedIn: false,
      hasModel: false,
    });
    // Answered calls keep their place in the waiting list, so the second call is index 1 and the
    // third is index 2.
    await answer(1, accepted);
    await second;
    expect(brief(vm.state)).toEqual({
      isLoading: false,
      errorMessage: 'Exception: Failed to login',
      isLoggedIn: true,
      hasModel: true,
    });
    // A later refusal clears isLoggedIn but keeps the accepted reply.
    const third = vm.userLogin('1', '2');
    // The dropped reply is passed on as `undefined`, which `copyWith` reads as "keep"; that is why
    // the model from the second call is still there.
    await answer(2, record({ status: false, message: 'Invalid' }));
    await third;
    expect(brief(vm.state)).toEqual({
      isLoading: false,
      errorMessage: 'Invalid',
      isLoggedIn: false,
      hasModel: true,
    });
  });

  it('publishes two overlapping calls in the order their replies arrive', async () => {
    const { client, answer } = scriptedClient('userLogin');
    const vm = new UserloginViewModel(client);
    const states = observe(vm);
    const first = vm.userLogin('1', 'a');
    const second = vm.userLogin('1', 'b');
    await answer(1, record({ status: false, message: 'second' }));
    // The first call is still open, yet `isLoading` is false: each outcome clears it without
    // regard to other running calls. `isFetching` is the value that counts them.
    expect(vm.state.isLoading).toBe(false);
    await answer(0, accepted);
    await Promise.all([first, second]);
    // Two Loading records, then the later call's refusal, then the earlier call's acceptance. The
    // last one wins `isLoggedIn`, while 'second' stays because an acceptance sets no message.
    expect(states.map((s) => [s.isLoading, s.errorMessage, s.isLoggedIn])).toEqual([
      [true, undefined, false],
      [true, undefined, false],
      [false, 'second', false],
      [false, 'second', true],
    ]);
  });

  it('publishes a distinct record each time, even with equal values', async () => {
    const { client, answer } = scriptedClient('userLogin');
    const vm = new UserloginViewModel(client);
    const states = observe(vm);
    for (let i = 0; i < 2; i += 1) {
      const call = vm.userLogin('1', '2');
      await answer(i, record({ status: false }));
      await call;
    }
    // A `Set` tells objects apart by identity: two calls with two records each give 4. The store
    // skips a state identical to the current one, so reusing a record would leave watchers
    // unnotified.
    expect(new Set(states).size).toBe(4);
  });
});

describe('UserloginViewModelState.copyWith', () => {
  it('sets given values and keeps the old ones for absent values', () => {
    const model = record({ status: true });
    const base = new UserloginViewModelState(false, model, 'old', true);
    // `undefined` keeps 'old', whereas `false` counts as a given value and replaces `true`.
    const next = base.copyWith(true, { errorMessage: undefined, isLoggedIn: false });
    expect(next).not.toBe(base);
    expect([next.isLoading, next.userLoginModel, next.errorMessage, next.isLoggedIn]).toEqual([
      true,
      model,
      'old',
      false,
    ]);
    expect(Object.isFrozen(next)).toBe(true);
  });
});

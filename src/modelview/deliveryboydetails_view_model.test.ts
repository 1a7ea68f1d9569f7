/*
 * Drives the view model with a scripted client in place of the service and checks what a fetch
 * leaves behind: the published state, the console lines and the standing refusal. Steps handed
 * over up front are used up in call order; without them a call stays pending until `answer(index,
 * step)` settles it, which lets a test look at the loading state or settle calls out of order. A
 * step is either a reply or an error to fail with. Console lines are gathered afresh for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { appConsole } from '../platform/log.ts';
import { ServiceException } from '../service/repository.ts';
import { DeliveryboydetailsViewModel } from './deliveryboydetails_view_model.ts';
import { scriptedClient, type Step as StepOf } from './scripted_client.testing.ts';

type Step = StepOf<'deliveryBoyDetailModel'>;

const reply = (json: Record<string, unknown>) => GetDeliveryBoyDetailModel.fromJson(json);

const today = reply({
  status: true,
  message: 'Success',
  response: [{ DeliveryBoyId: 'DB1001', Name: 'Ravi', OrderItemList: [{ orderid: '7' }] }],
});

/**
 * The listener reads this variable on each line, so giving it a new array before a test is enough
 * to redirect it. A listener left on after its test would push into the next test's array, hence
 * the stop in `afterEach`.
 */
let consoleLines: string[] = [];
let stopListening: () => void = () => {};
beforeEach(() => {
  consoleLines = [];
  stopListening = appConsole.listen((line) => consoleLines.push(line));
});
afterEach(() => stopListening());

/**
 * Only these four members are compared, so the expectations do not depend on anything else the
 * state holds.
 */
const brief = (vm: DeliveryboydetailsViewModel) => ({
  isLoading: vm.state.isLoading,
  model: vm.state.deliveryBoyDetailModel,
  errorMessage: vm.state.errorMessage,
  isLoggedIn: vm.state.isLoggedIn,
});

describe('DeliveryboydetailsViewModel', () => {
  const refusedWithList = reply({ status: false, message: 'Not found', response: [] });
  const refusedBare = reply({ status: false });

  // Each row gives a title, the second fetch's step, the expected state and the expected console
  // lines. The state is a function because the earlier reply is created inside the test body,
  // after this table is built.
  it.each<
    [string, Step, (previous: GetDeliveryBoyDetailModel) => ReturnType<typeof brief>, string[]]
  >([
    [
      'accepted: the reply replaces the held one',
      today,
      () => ({ isLoading: false, model: today, errorMessage: undefined, isLoggedIn: true }),
      ['data yes'],
    ],
    [
      'refused with a list: the refusing reply is held',
      refusedWithList,
      () => ({
        isLoading: false,
        model: refusedWithList,
        errorMessage: 'Not found',
        isLoggedIn: false,
      }),
      ['data nooo'],
    ],
    [
      'refused with no "response" and no message: held, message empty',
      refusedBare,
      () => ({ isLoading: false, model: refusedBare, errorMessage: '', isLoggedIn: false }),
      ['data nooo'],
    ],
    [
      'failed: the previous reply stays',
      new ServiceException('Failed to login'),
      (previous) => ({
        isLoading: false,
        model: previous,
        errorMessage: 'Exception: Failed to login',
        isLoggedIn: false,
      }),
      [],
    ],
  ])('after a success, %s', async (_case, step, expected, lines) => {
    const { client, calls, answer } = scriptedClient('deliveryBoyDetailModel');
    const vm = new DeliveryboydetailsViewModel(client);
    const previous = reply({ status: true, response: [{ Name: 'before' }] });
    const first = vm.deliveryBoyDetailModel('key-1');
    await answer(0, previous);
    await first;
    // Drops the "data yes" of the first fetch, so `lines` covers the second one alone.
    consoleLines.length = 0;

    // Not awaited yet: the loading state must already be visible when the call returns, before any
    // answer.
    const second = vm.deliveryBoyDetailModel('key-1');
    // Loading still holds the previous reply.
    expect(brief(vm)).toMatchObject({ isLoading: true, model: previous });
    await answer(1, step);
    // Holds for the failed row too: a failure ends up in `errorMessage`, not as a rejection.
    await expect(second).resolves.toBeUndefined();
    expect(calls).toEqual([['key-1'], ['key-1']]);
    expect(brief(vm)).toEqual(expected(previous));
    expect(consoleLines).toEqual(lines);
  });

  it('a first fetch that fails leaves no reply held', async () => {
    const { client, answer } = scriptedClient('deliveryBoyDetailModel');
    const vm = new DeliveryboydetailsViewModel(client);
    const call = vm.deliveryBoyDetailModel('k');
    await answer(0, new TypeError('Failed to fetch'));
    await call;
    expect(brief(vm)).toEqual({
      isLoading: false,
      model: undefined,
      errorMessage: 'TypeError: Failed to fetch',
      isLoggedIn: false,
    });
    expect(consoleLines).toEqual([]);
  });

  it('ends with the reply that arrived last when two fetches overlap', async () => {
    const { client, answer } = scriptedClient('deliveryBoyDetailModel');
    const vm = new DeliveryboydetailsViewModel(client);
    const older = reply({ status: true, response: [{ Name: 'older' }] });
    const newer = reply({ status: true, response: [{ Name: 'newer' }] });
    const first = vm.deliveryBoyDetailModel('k');
    const second = vm.deliveryBoyDetailModel('k');
    // Call 1 is settled before call 0, so the reply to the earlier call arrives last and is the
    // one held. Arrival decides, not the order of the calls.
    await answer(1, newer);
    await answer(0, older);
    await Promise.all([first, second]);
    expect(vm.state.deliveryBoyDetailModel).toBe(older);
    expect(consoleLines).toEqual(['data yes', 'data yes']);
  });

  it('a quiet read hands its outcome back and publishes only that outcome', async () => {
    const failure = new ServiceException('No Internet connection');
    const { client, calls } = scriptedClient('deliveryBoyDetailModel', [today, failure]);
    const vm = new DeliveryboydetailsViewModel(client);
    const published: boolean[] = [];
    vm.store.subscribe((state) => published.push(state.isLoading));
    await expect(vm.readQuietly('DB1001')).resolves.toEqual({ kind: 'accepted', reply: today });
    await expect(vm.readQuietly('DB1001')).resolves.toEqual({ kind: 'failed', error: failure });
    expect(calls).toEqual([['DB1001'], ['DB1001']]);
    // One publish per read, neither of them loading; a loading step would have added a `true`
    // before each.
    expect(published).toEqual([false, false]);
    // The failure keeps the reply the first read gave the screens.
    expect(vm.state.deliveryBoyDetailModel).toBe(today);
    expect(consoleLines).toEqual(['data yes']);
  });

  it('keeps the refusal while it stands: a failure leaves it, the next accepted reply ends it', async () => {
    const refused = reply({
      status: false,
      message: 'Unknown delivery partner id. Please sign in again.',
    });
    const { client } = scriptedClient('deliveryBoyDetailModel', [
      refused,
      new TypeError('Failed to fetch'),
      today,
    ]);
    const vm = new DeliveryboydetailsViewModel(client);
    expect(vm.refusal).toBeUndefined();
    await vm.deliveryBoyDetailModel('DB1001');
    expect(vm.refusal).toBe('Unknown delivery partner id. Please sign in again.');
    await vm.deliveryBoyDetailModel('DB1001');
    // The failed fetch in between sets its own error text in the state, yet `refusal` keeps the
    // service's message; only the accepted third reply clears it.
    expect(vm.refusal).toBe('Unknown delivery partner id. Please sign in again.');
    await vm.deliveryBoyDetailModel('DB1001');
    expect(vm.refusal).toBeUndefined();
  });
});

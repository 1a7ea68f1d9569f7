/*
 * Checks the history held by `DeliveryboyhistorydetailsViewModel` through a successful fetch and
 * then a refused or failed one, and through a first fetch that fails. The tests settle the
 * scripted client's calls by hand through `answer`, which lets them look at the state while a
 * fetch is still open. A refusal swaps the held reply for the refusing one, a failure leaves it.
 */
import { describe, expect, it } from 'vitest';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { ServiceException } from '../service/repository.ts';
import { DeliveryboyhistorydetailsViewModel } from './deliveryboyhistorydetails_view_MODEL.ts';
import { scriptedClient } from './scripted_client.testing.ts';

const reply = (json: Record<string, unknown>) => GetDeliveryBoyDetailHistoryModel.fromJson(json);

const brief = (vm: DeliveryboyhistorydetailsViewModel) => ({
  isLoading: vm.state.isLoading,
  model: vm.state.deliveryBoyDetailHistoryModel,
  errorMessage: vm.state.errorMessage,
  isLoggedIn: vm.state.isLoggedIn,
});

describe('DeliveryboyhistorydetailsViewModel', () => {
  const earlier = reply({
    status: true,
    response: [{ OrderItemList: [{ orderid: '9', OrderProcessStatus: 'Delivered' }] }],
  });
  const refused = reply({ status: false, message: 'Unknown key', response: [] });
  const refusedBare = reply({ status: false });

  // The rows can give finished states, since `earlier` is built once outside the test and the
  // failure row expects that same reply to remain.
  it.each<[string, GetDeliveryBoyDetailHistoryModel | Error, ReturnType<typeof brief>]>([
    [
      'a refusal replaces the held history with the refusing reply',
      refused,
      { isLoading: false, model: refused, errorMessage: 'Unknown key', isLoggedIn: false },
    ],
    [
      'a refusal without "message" holds it with an empty message',
      refusedBare,
      { isLoading: false, model: refusedBare, errorMessage: '', isLoggedIn: false },
    ],
    [
      'a failure keeps the held history',
      new ServiceException('Failed to login'),
      {
        isLoading: false,
        model: earlier,
        errorMessage: 'Exception: Failed to login',
        isLoggedIn: false,
      },
    ],
  ])('after a successful fetch, %s', async (_case, step, expected) => {
    const { client, calls, answer } = scriptedClient('deliveryBoyDetailHistoryModel');
    const vm = new DeliveryboyhistorydetailsViewModel(client);
    const first = vm.deliveryBoyDetailHistoryModel('key-1');
    await answer(0, earlier);
    await first;
    expect(brief(vm)).toEqual({
      isLoading: false,
      model: earlier,
      errorMessage: undefined,
      isLoggedIn: true,
    });

    const second = vm.deliveryBoyDetailHistoryModel('key-1');
    // A new fetch raises `isLoading` while the old history and `isLoggedIn` stay as they were
    // until it ends.
    expect(brief(vm)).toMatchObject({ isLoading: true, model: earlier, isLoggedIn: true });
    await answer(1, step);
    // The promise resolves for the failure row as well, since the outcome is told through the
    // state alone.
    await expect(second).resolves.toBeUndefined();
    expect(calls).toEqual([['key-1'], ['key-1']]);
    expect(brief(vm)).toEqual(expected);
  });

  // With nothing held before, a failure has no reply to keep, so the model stays undefined while
  // the message is still set.
  it('a first fetch that fails holds no history', async () => {
    const { client, answer } = scriptedClient('deliveryBoyDetailHistoryModel');
    const vm = new DeliveryboyhistorydetailsViewModel(client);
    const call = vm.deliveryBoyDetailHistoryModel('k');
    await answer(0, new TypeError('Failed to fetch'));
    await call;
    expect(brief(vm)).toEqual({
      isLoading: false,
      model: undefined,
      errorMessage: 'TypeError: Failed to fetch',
      isLoggedIn: false,
    });
  });
});

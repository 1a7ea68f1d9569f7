/*
 * Drives the order-status view model through two calls in a row and checks that the state
 * afterwards belongs to the later one. Both answers are queued in the scripted client up front, so
 * a test only awaits the calls. The view model instance is shared by the two calls, which is what
 * lets a leftover `isLoggedIn`, message or reply from the first show up after the second.
 */
import { describe, expect, it } from 'vitest';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { ServiceException } from '../service/repository.ts';
import { OrderconfirmationViewModel } from './orderconfirmation_view_model.ts';
import { scriptedClient, type Step as StepOf } from './scripted_client.testing.ts';

type Step = StepOf<'orderConfirmationDeliveryBoyAPIModel'>;

const reply = (json: Record<string, unknown>) =>
  OrderConfirmationDeliveryBoyAPIModel.fromJson(json);
const accepted = reply({
  status: true,
  message: 'Order updated',
  response: [{ status: 'Pickup' }],
});

describe('OrderconfirmationViewModel', () => {
  // `held` names the reply record the state must hold at the end. A refusal brings a reply of its
  // own, and this view model keeps refused replies, so it is 'new'; a call that threw brings none,
  // so the accepted one stays.
  it.each<[string, Step, { isLoggedIn: boolean; errorMessage: string; held: 'new' | 'old' }]>([
    [
      'a refusal',
      reply({ status: false, message: 'Order not found for this delivery partner' }),
      { isLoggedIn: false, errorMessage: 'Order not found for this delivery partner', held: 'new' },
    ],
    [
      'a refusal without "message"',
      reply({ status: false }),
      { isLoggedIn: false, errorMessage: '', held: 'new' },
    ],
    [
      'a reply with no "status" at all',
      reply({ message: 'odd' }),
      { isLoggedIn: false, errorMessage: 'odd', held: 'new' },
    ],
    [
      'a failed call (status other than 200)',
      new ServiceException('Failed to login'),
      { isLoggedIn: false, errorMessage: 'Exception: Failed to login', held: 'old' },
    ],
    [
      'a failed call (no network)',
      new TypeError('Failed to fetch'),
      { isLoggedIn: false, errorMessage: 'TypeError: Failed to fetch', held: 'old' },
    ],
  ])('after an accepted call, %s ends with the outcome of that very call', async (_c, step, e) => {
    const { client, calls } = scriptedClient('orderConfirmationDeliveryBoyAPIModel', [
      accepted,
      step,
    ]);
    const vm = new OrderconfirmationViewModel(client);
    await vm.orderConfirmationDeliveryBoyAPIModel('key', 'C1', 'O1', 'Pickup');
    expect(vm.state.isLoggedIn).toBe(true);

    // Not awaited on purpose: `run` publishes Loading before its first wait, so `isLoading` is
    // already true when the method returns its promise.
    const second = vm.orderConfirmationDeliveryBoyAPIModel('key', 'C2', 'O2', 'Reject');
    expect(vm.state.isLoading).toBe(true);
    await expect(second).resolves.toBeUndefined();

    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.isLoggedIn).toBe(e.isLoggedIn);
    expect(vm.state.errorMessage).toBe(e.errorMessage);
    // `toBe` compares identity, so an equal copy of the reply would not pass.
    expect(vm.state.orderConfirmationDeliveryBoyAPIModel).toBe(e.held === 'new' ? step : accepted);
    expect(calls).toEqual([
      ['key', 'C1', 'O1', 'Pickup'],
      ['key', 'C2', 'O2', 'Reject'],
    ]);
  });

  it('an accepted call after a refusal ends accepted, the old message kept', async () => {
    const { client } = scriptedClient('orderConfirmationDeliveryBoyAPIModel', [
      reply({ status: false, message: 'No' }),
      accepted,
    ]);
    const vm = new OrderconfirmationViewModel(client);
    await vm.orderConfirmationDeliveryBoyAPIModel('k', 'C', 'O', 'Delivered');
    await vm.orderConfirmationDeliveryBoyAPIModel('k', 'C', 'O', 'Delivered');
    expect(vm.state.isLoggedIn).toBe(true);
    // An accepted outcome carries no `errorMessage`, and `copyWith` reads an absent value as
    // "keep", so 'No' survives the success. Only `isLoggedIn` tells the two outcomes apart.
    expect(vm.state.errorMessage).toBe('No');
    expect(vm.state.orderConfirmationDeliveryBoyAPIModel).toBe(accepted);
  });
});

/*
 * Pins down how a status change with a lost reply is judged from the assignment. The first suite
 * calls the pure comparison with hand-built assignments. The second runs the view model on a
 * scripted list of reads, collects what it would say to the partner, and looks at its state after
 * a check and after a later assignment arrives.
 */
import { describe, expect, it } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import type { CallResult } from '../kit/state_holder.ts';
import { changeShown, OrderChangesViewModel, type NewStatus } from './order_changes.ts';

/**
 * Builds an accepted assignment from pairs of order id and status. Both parts matter: orders are
 * looked up in the first response entry, and settling requires `status` to be true.
 */
const assignment = (...orders: [string, string][]) =>
  GetDeliveryBoyDetailModel.fromJson({
    status: true,
    response: [
      {
        OrderItemList: orders.map(([orderid, OrderProcessStatus]) => ({
          orderid,
          OrderProcessStatus,
        })),
      },
    ],
  });

describe('whether the assignment shows a change made', () => {
  it.each<[NewStatus, string | undefined, boolean]>([
    ['Pickup', 'Pickup', true],
    ['Pickup', 'Assigned', false],
    ['Pickup', undefined, false],
    ['Reject', 'IsReject', true],
    ['Reject', undefined, true],
    ['Reject', 'Assigned', false],
    ['Reject', 'Pickup', false],
    ['Delivered', 'Delivered', true],
    ['Delivered', undefined, true],
    ['Delivered', 'Pickup', false],
  ])('%s, the order %s there: %s', (status, shownAs, made) => {
    // An undefined status stands for order 7 being absent. The list then holds order 8 instead of
    // nothing, so the lookup has to match by id.
    const reply =
      shownAs === undefined ? assignment(['8', 'Assigned']) : assignment(['7', shownAs]);
    expect(changeShown(reply, { orderid: '7', status })).toBe(made);
  });
});

describe('the changes whose reply was lost', () => {
  type Read = CallResult<GetDeliveryBoyDetailModel>;
  function setUp(reads: Read[]) {
    const said: string[] = [];
    // Each read takes the next scripted result; once the script is used up, reads fail as if
    // offline. No assignment source is passed, so later settling happens through a direct
    // `settleWith` call.
    const vm = new OrderChangesViewModel(
      () => Promise.resolve(reads.shift() ?? { kind: 'failed', error: new Error('offline') }),
      (text) => said.push(text),
    );
    return { vm, said };
  }
  const failed: Read = { kind: 'failed', error: new TypeError('Failed to fetch') };

  it('counts the checks under way, for the banner', async () => {
    const { vm } = setUp([{ kind: 'accepted', reply: assignment(['7', 'Pickup']) }]);
    const checking: number[] = [];
    vm.store.subscribe((state) => checking.push(state.checking));
    await expect(vm.check('DB1001', { orderid: '7', status: 'Pickup' })).resolves.toBe('made');
    // One publish as the read starts and one as it ends, hence 1 then 0.
    expect(checking).toEqual([1, 0]);
    expect(vm.state.unsettled).toEqual([]);
  });

  it('keeps one that could not be looked up, until an accepted assignment settles it', async () => {
    const { vm, said } = setUp([failed, failed]);
    await expect(vm.check('DB1001', { orderid: '7', status: 'Pickup' })).resolves.toBe('unknown');
    await expect(vm.check('DB1001', { orderid: '8', status: 'Reject' })).resolves.toBe('unknown');
    expect(vm.state.unsettled).toHaveLength(2);
    // Order 7 is still "Assigned", so its pickup was not made and is said. Order 8 is absent,
    // which counts as a rejection made, so two changes settle with one notice.
    vm.settleWith(assignment(['7', 'Assigned']));
    expect(vm.state.unsettled).toEqual([]);
    expect(said).toEqual(['The order was not updated.']);
  });

  it('a refused read settles nothing', async () => {
    const { vm } = setUp([failed]);
    await vm.check('DB1001', { orderid: '7', status: 'Pickup' });
    // The refused reply carries no orders. If it were used, the missing order 7 would read as a
    // pickup not made, and the change would be dropped with a notice.
    vm.settleWith(GetDeliveryBoyDetailModel.fromJson({ status: false }));
    expect(vm.state.unsettled).toHaveLength(1);
  });
});

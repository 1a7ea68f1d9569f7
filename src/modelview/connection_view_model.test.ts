/*
 * Checks when the connection state turns on and off as calls end and the device reports, driving
 * `ConnectionViewModel` directly. No service or real network takes part: the tests call the
 * methods a call watcher would, and play the device through a captured callback.
 */
import { describe, expect, it } from 'vitest';
import { createNetworkStatus } from '../platform/network.ts';
import { ConnectionViewModel } from './connection_view_model.ts';

const brief = (vm: ConnectionViewModel) => ({
  cannotReach: vm.state.cannotReach,
  orderNotUpdated: vm.state.orderNotUpdated,
});

describe('ConnectionViewModel', () => {
  it('says so from a failed call to the next reply, with the order note after a failed change', () => {
    const vm = new ConnectionViewModel();
    expect(brief(vm)).toStrictEqual({ cannotReach: false, orderNotUpdated: false });
    vm.unreachable(true);
    expect(brief(vm)).toStrictEqual({ cannotReach: true, orderNotUpdated: true });
    // A read failing after it does not take the note away: the order is still not updated.
    vm.unreachable(false);
    expect(brief(vm)).toStrictEqual({ cannotReach: true, orderNotUpdated: true });
    vm.reached();
    expect(brief(vm)).toStrictEqual({ cannotReach: false, orderNotUpdated: false });
  });

  it("follows the device's report, and a reply outweighs a report of offline", () => {
    // Replaced when `watch` hands over its callback; calling `report` then plays the device.
    let report = (_online: boolean) => {};
    const status = createNetworkStatus({ initial: false, watch: (r) => (report = r) });
    const vm = new ConnectionViewModel();
    const stop = vm.watchNetwork(status);
    expect(vm.state.cannotReach).toBe(true);
    report(true);
    expect(vm.state.cannotReach).toBe(false);
    report(false);
    vm.reached();
    expect(vm.state.cannotReach).toBe(false);
    stop();
    report(true);
    // Would raise `cannotReach` again if the view model were still listening after the stop.
    report(false);
    expect(vm.state.cannotReach).toBe(false);
  });

  it('publishes only changes', () => {
    const vm = new ConnectionViewModel();
    let published = 0;
    vm.store.subscribe(() => (published += 1));
    vm.reached();
    vm.reached();
    vm.unreachable(false);
    vm.unreachable(false);
    vm.deviceReports(true);
    // Only the first `unreachable` counts: the other four calls leave all three flags as they
    // were.
    expect(published).toBe(1);
  });
});

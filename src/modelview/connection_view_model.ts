import type { NetworkStatus } from '../platform/network.ts';
import { StateNotifier, StateNotifierProvider, type CallWatcher } from '../kit/state_holder.ts';

/** What the app knows of its way to the delivery service. */
export class ConnectionState {
  /** The device reports itself offline. */
  readonly deviceOffline: boolean;
  /** The last call that ended got no usable reply (no network, time limit, bad reply). */
  readonly serviceUnreachable: boolean;
  /** An order's new status could not be sent since the service last answered. */
  readonly orderNotUpdated: boolean;

  constructor(deviceOffline = false, serviceUnreachable = false, orderNotUpdated = false) {
    this.deviceOffline = deviceOffline;
    this.serviceUnreachable = serviceUnreachable;
    this.orderNotUpdated = orderNotUpdated;
    Object.freeze(this);
  }

  /** Whether the partner should be told that the service cannot be reached. */
  get cannotReach(): boolean {
    return this.deviceOffline || this.serviceUnreachable;
  }
}

/**
 * Hears how every service call ended and what the device says of its network. A reply
 * of any kind, a refusal too, shows the service is there and clears everything, the
 * device's word included, until the next failure or offline report.
 */
export class ConnectionViewModel extends StateNotifier<ConnectionState> implements CallWatcher {
  constructor() {
    super(new ConnectionState());
  }

  reached(): void {
    this.change(false, false, false);
  }

  unreachable(change: boolean): void {
    this.change(this.state.deviceOffline, true, this.state.orderNotUpdated || change);
  }

  /** Takes in the device's own report. */
  deviceReports(online: boolean): void {
    const { serviceUnreachable, orderNotUpdated } = this.state;
    this.change(!online, serviceUnreachable, orderNotUpdated);
  }

  /** Follows `status` from now on; returns the stop. */
  watchNetwork(status: NetworkStatus): () => void {
    this.deviceReports(status.isOnline());
    return status.onChange((online) => this.deviceReports(online));
  }

  // Publishes only a change, so that every answered call on a good day rebuilds nothing.
  private change(deviceOffline: boolean, serviceUnreachable: boolean, orderNotUpdated: boolean) {
    const old = this.state;
    if (
      old.deviceOffline === deviceOffline &&
      old.serviceUnreachable === serviceUnreachable &&
      old.orderNotUpdated === orderNotUpdated
    ) {
      return;
    }
    this.publish(new ConnectionState(deviceOffline, serviceUnreachable, orderNotUpdated));
  }
}

export const getConnectionViewModelProvider = new StateNotifierProvider(
  () => new ConnectionViewModel(),
);

import type { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { neverSent } from '../platform/http_transport.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import {
  defineCallState,
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallResult,
  type CallWatcher,
} from '../kit/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class OrderconfirmationViewModelState extends defineCallState<OrderConfirmationDeliveryBoyAPIModel>()(
  'orderConfirmationDeliveryBoyAPIModel',
) {}

/**
 * Sends an order's new status ("Pickup", "Reject" or "Delivered"). The screens judge
 * the call by `isLoggedIn` alone, read right after it completes, so every outcome sets
 * it: true only when the service took the change. A failure tells one thing more:
 * whether the request surely never left (`lastCallNeverLeft`), or whether the service
 * may have acted on it all the same, its reply lost on the way.
 */
export class OrderconfirmationViewModel extends ServiceCallViewModel<
  OrderconfirmationViewModelState,
  OrderConfirmationDeliveryBoyAPIModel
> {
  protected readonly keepsRefusedReply = true;
  // Never sent again by the app: only the partner's next press sends it.
  protected override readonly changes = true;
  private readonly repository: AuthRepository;
  private sending: string | undefined;
  private neverLeft = false;

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(OrderconfirmationViewModelState, watcher);
    this.repository = repository;
  }

  /** Whether the last call that ended failed before its request could leave the phone. */
  get lastCallNeverLeft(): boolean {
    return this.neverLeft;
  }

  // Only a change that never left is surely not made. A "Delivered" is kept and sent
  // again by itself, so it is not lost either.
  protected override changeSurelyLost(error: unknown): boolean {
    this.neverLeft = neverSent(error);
    return this.neverLeft && this.sending !== 'Delivered';
  }

  protected override replied(): void {
    this.neverLeft = false;
  }

  /** Sends the new status; completes once its outcome is published, never fails. */
  async orderConfirmationDeliveryBoyAPIModel(
    deliveryBoyId: string,
    customerid: string,
    orderid: string,
    status: string,
  ): Promise<void> {
    await this.send(deliveryBoyId, customerid, orderid, status);
  }

  /** The same call, its outcome handed back (for the outbox). */
  send(
    deliveryBoyId: string,
    customerid: string,
    orderid: string,
    status: string,
  ): Promise<CallResult<OrderConfirmationDeliveryBoyAPIModel>> {
    return this.run(() => {
      this.sending = status;
      return this.repository.orderConfirmationDeliveryBoyAPIModel(
        deliveryBoyId,
        customerid,
        orderid,
        status,
      );
    });
  }
}

export const getOrderconfirmationViewModelStateProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new OrderconfirmationViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);

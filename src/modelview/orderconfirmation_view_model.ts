import type { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import {
  defineCallState,
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallWatcher,
} from '../kit/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class OrderconfirmationViewModelState extends defineCallState<OrderConfirmationDeliveryBoyAPIModel>()(
  'orderConfirmationDeliveryBoyAPIModel',
) {}

/**
 * Sends an order's new status ("Pickup", "Reject" or "Delivered"). The screens judge
 * the call by `isLoggedIn` alone, read right after it completes, so every outcome sets
 * it: true only when the service took the change.
 */
export class OrderconfirmationViewModel extends ServiceCallViewModel<
  OrderconfirmationViewModelState,
  OrderConfirmationDeliveryBoyAPIModel
> {
  protected readonly keepsRefusedReply = true;
  // Never sent again by the app: only the partner's next press sends it.
  protected override readonly changes = true;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(OrderconfirmationViewModelState, watcher);
    this.repository = repository;
  }

  /** Sends the new status; completes once its outcome is published, never fails. */
  orderConfirmationDeliveryBoyAPIModel(
    deliveryBoyId: string,
    customerid: string,
    orderid: string,
    status: string,
  ): Promise<void> {
    return this.run(() =>
      this.repository.orderConfirmationDeliveryBoyAPIModel(
        deliveryBoyId,
        customerid,
        orderid,
        status,
      ),
    );
  }
}

export const getOrderconfirmationViewModelStateProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new OrderconfirmationViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);

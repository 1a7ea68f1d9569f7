import type { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { settings } from '../platform/settings.ts';
import {
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallOutcome,
} from '../platform/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class OrderconfirmationViewModelState {
  readonly isLoading: boolean;
  readonly orderConfirmationDeliveryBoyAPIModel: OrderConfirmationDeliveryBoyAPIModel | undefined;
  readonly errorMessage: string | undefined;
  readonly isLoggedIn: boolean;

  constructor(
    isLoading = false,
    orderConfirmationDeliveryBoyAPIModel?: OrderConfirmationDeliveryBoyAPIModel,
    errorMessage?: string,
    isLoggedIn = false,
  ) {
    this.isLoading = isLoading;
    this.orderConfirmationDeliveryBoyAPIModel = orderConfirmationDeliveryBoyAPIModel;
    this.errorMessage = errorMessage;
    this.isLoggedIn = isLoggedIn;
    Object.freeze(this);
  }

  /** A new record; an absent value keeps the old one. */
  copyWith(
    isLoading: boolean,
    changes: {
      orderConfirmationDeliveryBoyAPIModel?: OrderConfirmationDeliveryBoyAPIModel;
      errorMessage?: string;
      isLoggedIn?: boolean;
    } = {},
  ): OrderconfirmationViewModelState {
    return new OrderconfirmationViewModelState(
      isLoading,
      changes.orderConfirmationDeliveryBoyAPIModel ?? this.orderConfirmationDeliveryBoyAPIModel,
      changes.errorMessage ?? this.errorMessage,
      changes.isLoggedIn ?? this.isLoggedIn,
    );
  }
}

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
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    super(new OrderconfirmationViewModelState());
    this.repository = repository;
  }

  protected changed(
    state: OrderconfirmationViewModelState,
    isLoading: boolean,
    { reply, errorMessage, isLoggedIn }: CallOutcome<OrderConfirmationDeliveryBoyAPIModel>,
  ): OrderconfirmationViewModelState {
    return state.copyWith(isLoading, {
      orderConfirmationDeliveryBoyAPIModel: reply,
      errorMessage,
      isLoggedIn,
    });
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
  () => new OrderconfirmationViewModel(new AuthRepository(settings.apiBaseUrl)),
);

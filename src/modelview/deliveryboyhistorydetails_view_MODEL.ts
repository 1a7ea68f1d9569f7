import type { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { settings } from '../platform/settings.ts';
import {
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallOutcome,
} from '../platform/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class DeliveryboyhistorydetailsViewModelState {
  readonly isLoading: boolean;
  readonly deliveryBoyDetailHistoryModel: GetDeliveryBoyDetailHistoryModel | undefined;
  readonly errorMessage: string | undefined;
  readonly isLoggedIn: boolean;

  constructor(
    isLoading = false,
    deliveryBoyDetailHistoryModel?: GetDeliveryBoyDetailHistoryModel,
    errorMessage?: string,
    isLoggedIn = false,
  ) {
    this.isLoading = isLoading;
    this.deliveryBoyDetailHistoryModel = deliveryBoyDetailHistoryModel;
    this.errorMessage = errorMessage;
    this.isLoggedIn = isLoggedIn;
    Object.freeze(this);
  }

  /** A new record; an absent value keeps the old one. */
  copyWith(
    isLoading: boolean,
    changes: {
      deliveryBoyDetailHistoryModel?: GetDeliveryBoyDetailHistoryModel;
      errorMessage?: string;
      isLoggedIn?: boolean;
    } = {},
  ): DeliveryboyhistorydetailsViewModelState {
    return new DeliveryboyhistorydetailsViewModelState(
      isLoading,
      changes.deliveryBoyDetailHistoryModel ?? this.deliveryBoyDetailHistoryModel,
      changes.errorMessage ?? this.errorMessage,
      changes.isLoggedIn ?? this.isLoggedIn,
    );
  }
}

/**
 * Today's delivered and rejected orders, shared by the completed and cancelled lists.
 * A refusal replaces the held reply; a failure keeps the last history on screen.
 */
export class DeliveryboyhistorydetailsViewModel extends ServiceCallViewModel<
  DeliveryboyhistorydetailsViewModelState,
  GetDeliveryBoyDetailHistoryModel
> {
  protected readonly keepsRefusedReply = true;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    super(new DeliveryboyhistorydetailsViewModelState());
    this.repository = repository;
  }

  protected changed(
    state: DeliveryboyhistorydetailsViewModelState,
    isLoading: boolean,
    { reply, errorMessage, isLoggedIn }: CallOutcome<GetDeliveryBoyDetailHistoryModel>,
  ): DeliveryboyhistorydetailsViewModelState {
    return state.copyWith(isLoading, {
      deliveryBoyDetailHistoryModel: reply,
      errorMessage,
      isLoggedIn,
    });
  }

  /** Fetches today's history; completes once its outcome is published, never fails. */
  deliveryBoyDetailHistoryModel(deliveryBoyId: string): Promise<void> {
    return this.run(() => this.repository.deliveryBoyDetailHistoryModel(deliveryBoyId));
  }
}

export const getDeliveryboyhistorydetailsViewModelStateProvider = new StateNotifierProvider(
  () => new DeliveryboyhistorydetailsViewModel(new AuthRepository(settings.apiBaseUrl)),
);

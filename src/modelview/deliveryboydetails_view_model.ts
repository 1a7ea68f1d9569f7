import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { appConsole } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import {
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallOutcome,
} from '../platform/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class DeliveryboydetailsViewModelState {
  readonly isLoading: boolean;
  readonly deliveryBoyDetailModel: GetDeliveryBoyDetailModel | undefined;
  readonly errorMessage: string | undefined;
  readonly isLoggedIn: boolean;

  constructor(
    isLoading = false,
    deliveryBoyDetailModel?: GetDeliveryBoyDetailModel,
    errorMessage?: string,
    isLoggedIn = false,
  ) {
    this.isLoading = isLoading;
    this.deliveryBoyDetailModel = deliveryBoyDetailModel;
    this.errorMessage = errorMessage;
    this.isLoggedIn = isLoggedIn;
    Object.freeze(this);
  }

  /** A new record; an absent value keeps the old one. */
  copyWith(
    isLoading: boolean,
    changes: {
      deliveryBoyDetailModel?: GetDeliveryBoyDetailModel;
      errorMessage?: string;
      isLoggedIn?: boolean;
    } = {},
  ): DeliveryboydetailsViewModelState {
    return new DeliveryboydetailsViewModelState(
      isLoading,
      changes.deliveryBoyDetailModel ?? this.deliveryBoyDetailModel,
      changes.errorMessage ?? this.errorMessage,
      changes.isLoggedIn ?? this.isLoggedIn,
    );
  }
}

/**
 * Today's assignment of the signed-in partner, shared by the dashboard, the drawer and
 * the total and pending lists. A refusal replaces the held reply, so the screens show
 * what the service said; a failure keeps the last orders on screen.
 */
export class DeliveryboydetailsViewModel extends ServiceCallViewModel<
  DeliveryboydetailsViewModelState,
  GetDeliveryBoyDetailModel
> {
  protected readonly keepsRefusedReply = true;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    super(new DeliveryboydetailsViewModelState());
    this.repository = repository;
  }

  protected changed(
    state: DeliveryboydetailsViewModelState,
    isLoading: boolean,
    { reply, errorMessage, isLoggedIn }: CallOutcome<GetDeliveryBoyDetailModel>,
  ): DeliveryboydetailsViewModelState {
    return state.copyWith(isLoading, { deliveryBoyDetailModel: reply, errorMessage, isLoggedIn });
  }

  protected override replied(_reply: GetDeliveryBoyDetailModel, accepted: boolean): void {
    appConsole.write(accepted ? 'data yes' : 'data nooo');
  }

  /** Fetches today's assignment; completes once its outcome is published, never fails. */
  deliveryBoyDetailModel(deliveryBoyId: string): Promise<void> {
    return this.run(() => this.repository.deliveryBoyDetailModel(deliveryBoyId));
  }
}

export const getDeliveryboydetailsViewModelProvider = new StateNotifierProvider(
  () => new DeliveryboydetailsViewModel(new AuthRepository(settings.apiBaseUrl)),
);

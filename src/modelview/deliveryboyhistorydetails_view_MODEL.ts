import type { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { settings } from '../platform/settings.ts';
import { defineCallState, ServiceCallViewModel, StateNotifierProvider } from './state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class DeliveryboyhistorydetailsViewModelState extends defineCallState<GetDeliveryBoyDetailHistoryModel>()(
  'deliveryBoyDetailHistoryModel',
) {}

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
    super(DeliveryboyhistorydetailsViewModelState);
    this.repository = repository;
  }

  /** Fetches today's history; completes once its outcome is published, never fails. */
  deliveryBoyDetailHistoryModel(deliveryBoyId: string): Promise<void> {
    return this.run(() => this.repository.deliveryBoyDetailHistoryModel(deliveryBoyId));
  }
}

export const getDeliveryboyhistorydetailsViewModelStateProvider = new StateNotifierProvider(
  () => new DeliveryboyhistorydetailsViewModel(new AuthRepository(settings.apiBaseUrl)),
);

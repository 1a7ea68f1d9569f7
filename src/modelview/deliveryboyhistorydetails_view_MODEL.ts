import type { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import {
  defineCallState,
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallMode,
  type CallWatcher,
} from '../kit/state_holder.ts';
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

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(DeliveryboyhistorydetailsViewModelState, watcher);
    this.repository = repository;
  }

  /**
   * Fetches today's history; completes once its outcome is published, never fails.
   * `quiet`: for a refresh the partner did not ask for, with no Loading state.
   */
  deliveryBoyDetailHistoryModel(deliveryBoyId: string, mode?: CallMode): Promise<void> {
    return this.run(() => this.repository.deliveryBoyDetailHistoryModel(deliveryBoyId), mode);
  }
}

export const getDeliveryboyhistorydetailsViewModelStateProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new DeliveryboyhistorydetailsViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);

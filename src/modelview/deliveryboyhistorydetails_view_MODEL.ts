import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import { keptLists, type KeptLists } from './kept_lists.ts';
import { KeptReadViewModel } from './kept_read_view_model.ts';
import {
  defineCallState,
  StateNotifierProvider,
  type CallMode,
  type CallResult,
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
export class DeliveryboyhistorydetailsViewModel extends KeptReadViewModel<
  DeliveryboyhistorydetailsViewModelState,
  GetDeliveryBoyDetailHistoryModel
> {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository, watcher?: CallWatcher, kept?: KeptLists) {
    super(
      DeliveryboyhistorydetailsViewModelState,
      'history',
      (json) => GetDeliveryBoyDetailHistoryModel.fromJson(json),
      watcher,
      kept,
    );
    this.repository = repository;
  }

  /**
   * Fetches today's history; completes once its outcome is published, never fails.
   * `quiet`: for a refresh the partner did not ask for, with no Loading state.
   */
  async deliveryBoyDetailHistoryModel(deliveryBoyId: string, mode?: CallMode): Promise<void> {
    await this.readHistory(deliveryBoyId, mode);
  }

  /** Fetches today's history quietly, and hands the outcome to the caller too. */
  readQuietly(deliveryBoyId: string): Promise<CallResult<GetDeliveryBoyDetailHistoryModel>> {
    return this.readHistory(deliveryBoyId, 'quiet');
  }

  private readHistory(deliveryBoyId: string, mode?: CallMode) {
    return this.read(
      deliveryBoyId,
      () => this.repository.deliveryBoyDetailHistoryModel(deliveryBoyId),
      mode,
    );
  }
}

export const getDeliveryboyhistorydetailsViewModelStateProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new DeliveryboyhistorydetailsViewModel(
      repository,
      getConnectionViewModelProvider.read(),
      keptLists,
    ),
  () => new AuthRepository(settings.apiBaseUrl),
);

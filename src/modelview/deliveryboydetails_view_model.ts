import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { appConsole } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import { keptLists, type KeptLists } from './kept_lists.ts';
import { KeptReadViewModel } from './kept_read_view_model.ts';
import { orderAgesProvider, type OrderAgesViewModel } from './order_ages.ts';
import {
  defineCallState,
  StateNotifierProvider,
  type CallMode,
  type CallResult,
  type CallWatcher,
} from '../kit/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class DeliveryboydetailsViewModelState extends defineCallState<GetDeliveryBoyDetailModel>()(
  'deliveryBoyDetailModel',
) {}

/**
 * Today's assignment of the signed-in partner, shared by the dashboard, the drawer and
 * the total and pending lists. A refusal replaces the held reply, so the screens show
 * what the service said; a failure keeps the last orders on screen.
 */
export class DeliveryboydetailsViewModel extends KeptReadViewModel<
  DeliveryboydetailsViewModelState,
  GetDeliveryBoyDetailModel
> {
  private readonly repository: AuthRepository;
  private readonly ages: OrderAgesViewModel | undefined;

  constructor(
    repository: AuthRepository,
    watcher?: CallWatcher,
    kept?: KeptLists,
    ages?: OrderAgesViewModel,
  ) {
    super(
      DeliveryboydetailsViewModelState,
      'assignment',
      (json) => GetDeliveryBoyDetailModel.fromJson(json),
      watcher,
      kept,
    );
    this.repository = repository;
    this.ages = ages;
  }

  protected override replied(reply: GetDeliveryBoyDetailModel, accepted: boolean): void {
    super.replied(reply, accepted);
    appConsole.write(accepted ? 'data yes' : 'data nooo');
  }

  /**
   * Fetches today's assignment; completes once its outcome is published, never fails.
   * `quiet`: for a refresh the partner did not ask for, with no Loading state.
   */
  async deliveryBoyDetailModel(deliveryBoyId: string, mode?: CallMode): Promise<void> {
    await this.readAssignment(deliveryBoyId, mode);
  }

  /**
   * Fetches today's assignment quietly for the screens, and hands the outcome to the
   * caller too: the new-order check and the checks of an order's change look at the
   * same reply the screens are given.
   */
  readQuietly(deliveryBoyId: string): Promise<CallResult<GetDeliveryBoyDetailModel>> {
    return this.readAssignment(deliveryBoyId, 'quiet');
  }

  private async readAssignment(deliveryBoyId: string, mode?: CallMode) {
    const result = await this.read(
      deliveryBoyId,
      () => this.repository.deliveryBoyDetailModel(deliveryBoyId),
      mode,
    );
    // Whichever read it is, a screen's or a check's, it starts the clock of the orders
    // it shows waiting for the first time.
    if (result.kind === 'accepted') void this.ages?.seen(deliveryBoyId, result.reply);
    return result;
  }
}

export const getDeliveryboydetailsViewModelProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new DeliveryboydetailsViewModel(
      repository,
      getConnectionViewModelProvider.read(),
      keptLists,
      orderAgesProvider.read(),
    ),
  () => new AuthRepository(settings.apiBaseUrl),
);

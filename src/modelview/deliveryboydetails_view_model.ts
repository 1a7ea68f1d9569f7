import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { appConsole } from '../platform/log.ts';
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

export class DeliveryboydetailsViewModelState extends defineCallState<GetDeliveryBoyDetailModel>()(
  'deliveryBoyDetailModel',
) {}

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

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(DeliveryboydetailsViewModelState, watcher);
    this.repository = repository;
  }

  protected override replied(_reply: GetDeliveryBoyDetailModel, accepted: boolean): void {
    appConsole.write(accepted ? 'data yes' : 'data nooo');
  }

  /**
   * Fetches today's assignment; completes once its outcome is published, never fails.
   * `quiet`: for a refresh the partner did not ask for, with no Loading state.
   */
  deliveryBoyDetailModel(deliveryBoyId: string, mode?: CallMode): Promise<void> {
    return this.run(() => this.repository.deliveryBoyDetailModel(deliveryBoyId), mode);
  }

  /**
   * Today's assignment, handed back and published nowhere: the new-order check looks
   * first, and has the screens fetch only when something is new.
   */
  peekAssignment(deliveryBoyId: string): Promise<GetDeliveryBoyDetailModel> {
    return this.repository.deliveryBoyDetailModel(deliveryBoyId);
  }
}

export const getDeliveryboydetailsViewModelProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new DeliveryboydetailsViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);

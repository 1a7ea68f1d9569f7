import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { appConsole } from '../platform/log.ts';
import { settings } from '../platform/settings.ts';
import { defineCallState, ServiceCallViewModel, StateNotifierProvider } from './state_holder.ts';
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

  constructor(repository: AuthRepository) {
    super(DeliveryboydetailsViewModelState);
    this.repository = repository;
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

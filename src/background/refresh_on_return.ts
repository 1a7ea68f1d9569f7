import { appLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { navigator } from '../platform/navigation.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';

// A partner who comes back to the phone finds the assignment as it stands now: the
// screens that show it fetch it again, the way opening them does.

/** The routes whose screens show today's assignment. */
export const assignmentRoutes: ReadonlySet<string> = new Set([
  '/FoodScreen',
  '/TodaysTotalOrder',
  '/TodaysPendingOrder',
]);

export interface RefreshOnReturnDependencies {
  readonly lifecycle: Pick<AppLifecycle, 'onForeground'>;
  /** The name of the route on top, if any. */
  readonly topRoute: () => string | undefined;
  readonly readPartnerId: () => Promise<string>;
  readonly refresh: (partnerId: string) => void;
}

/** Fetches the assignment on every return while one of its screens is on top; returns the stop. */
export function refreshAssignmentOnReturn(deps: RefreshOnReturnDependencies): () => void {
  return deps.lifecycle.onForeground(() => {
    const top = deps.topRoute();
    if (top === undefined || !assignmentRoutes.has(top)) return;
    void deps.readPartnerId().then(
      (partnerId) => {
        if (partnerId !== '') deps.refresh(partnerId);
      },
      () => {},
    );
  });
}

/** The app's refresh on return, over the navigator and the assignment view model. */
export function startRefreshOnReturn(): () => void {
  return refreshAssignmentOnReturn({
    lifecycle: appLifecycle(),
    topRoute: () => navigator.top?.name,
    readPartnerId: readStoredPartnerId,
    refresh: (partnerId) =>
      void getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(partnerId),
  });
}

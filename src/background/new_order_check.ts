import type { GetDeliveryBoyDetailModel, OrderItemList } from '../model/deliveryboy_details.ts';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { settings } from '../platform/settings.ts';
import type { AuthRepository } from '../service/repository.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import type { CallWatcher } from '../kit/state_holder.ts';
import { orderCheckRecord, type OrderCheckRecord } from '../modelview/order_check_record.ts';
import { orderAgesProvider } from '../modelview/order_ages.ts';
import { globalTimers, type Timers } from '../kit/timers.ts';

// Looks for newly assigned orders while a partner is signed in: every interval it reads
// today's assignment, quietly, for the screens as well (an open list follows what the
// service holds), and reports an "Assigned" order it has not met before. It goes on
// while the app is in the background, as far as the platform runs its timers there (a hidden browser page about once a
// minute; the Android WebView until the system stops the app), so that a partner looking
// at another app still hears of the order. A check that fails or that the service
// refuses says nothing; the next one tries again.
//
// Which orders count as met: the first check for a partner takes in the assigned orders
// that the first read since the sign-in showed (usually the dashboard's), so orders that
// were there before raise no alert, and those that "Total Orders " has shown the partner
// since; an order that came in a later read before that first check and that no list
// showed (the dashboard's refresh, say, which lists no order) is new all the same. Without that first read, the orders that the screens were last
// given count (the assignment view model's reply), or, when they hold none, the orders of
// the check's own reply. From then on every assigned order of a check's reply is met, and
// the ones met for the first time raise one alert together. Signing out forgets them.

export interface NewOrderCheckDependencies {
  /** Seconds between two checks; 0 switches checking off. */
  readonly intervalSeconds: number;
  /** Reads today's assignment; the reply, or the failure thrown. */
  readonly client: Pick<AuthRepository, 'deliveryBoyDetailModel'>;
  /** The stored partner id, "" when nobody is signed in. */
  readonly readPartnerId: () => Promise<string>;
  /** True while a fetch of the assignment is already running; a check then waits. */
  readonly isFetchRunning: () => boolean;
  /** Where the partner is when new orders are met: the app in front, or another one. */
  readonly lifecycle: Pick<AppLifecycle, 'isForeground'>;
  /** The assignment the screens were last given, if any. */
  readonly shownAssignment?: () => GetDeliveryBoyDetailModel | undefined;
  /**
   * The orders the partner's first read since the sign-in showed waiting; undefined until
   * there has been one.
   */
  readonly knownAtFirstRead?: (partnerId: string) => ReadonlySet<string> | undefined;
  /**
   * Called once per check that meets new assigned orders, with those orders in the
   * service's order, and whether the app was in the background then.
   */
  readonly onNewAssignedOrder: (orders: readonly OrderItemList[], inBackground: boolean) => void;
  /** Hears whether each check reached the service, when `client` does not tell it itself. */
  readonly watcher?: CallWatcher;
  /** Where the times of starting and of each success are kept. */
  readonly record?: OrderCheckRecord;
  readonly now?: () => number;
  readonly timers?: Timers;
}

/** The orders of the first partner entry that wait for the partner's answer. */
function assignedOrders(reply: GetDeliveryBoyDetailModel | undefined): OrderItemList[] {
  return (reply?.response?.[0]?.OrderItemList ?? []).filter(
    (order) => order.OrderProcessStatus === 'Assigned' && order.orderid !== undefined,
  );
}

export class NewOrderCheck {
  private readonly deps: NewOrderCheckDependencies;
  private readonly timers: Timers;
  private timer: unknown;
  private running = false;
  private checking = false;
  /** Whose orders `met` holds; undefined until the first check of a partner. */
  private metFor: string | undefined;
  private readonly met = new Set<string>();

  constructor(deps: NewOrderCheckDependencies) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
  }

  private get intervalMs(): number {
    return this.deps.intervalSeconds * 1000;
  }

  /** Starts checking; does nothing when checking is switched off or already started. */
  start(): void {
    if (this.running || !(this.deps.intervalSeconds > 0)) return;
    this.running = true;
    this.deps.record?.started(this.now());
    this.schedule();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Stops checking; a check under way ends without a word. */
  stop(): void {
    this.running = false;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timer at a time, set only when no check is under way: checks never overlap.
  private schedule(): void {
    if (!this.running || this.checking) return;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, this.intervalMs);
  }

  private async tick(): Promise<void> {
    if (!this.running) return;
    this.checking = true;
    try {
      await this.check();
    } catch {
      // A check stays silent, whatever went wrong.
    } finally {
      this.checking = false;
    }
    this.schedule();
  }

  private async check(): Promise<void> {
    const { deps } = this;
    const partnerId = await deps.readPartnerId();
    if (partnerId === '') {
      // Nobody's check succeeds while nobody is signed in: the partner who signs in next
      // starts afresh, their first check due one interval after this one.
      this.deps.record?.started(this.now());
      this.forget();
      return;
    }
    if (deps.isFetchRunning()) return;
    // Taken before the read, which gives the screens its reply.
    const first = this.metFor === partnerId ? undefined : deps.knownAtFirstRead?.(partnerId);
    const shown =
      this.metFor === partnerId || first !== undefined ? undefined : deps.shownAssignment?.();
    let reply: GetDeliveryBoyDetailModel;
    try {
      reply = await deps.client.deliveryBoyDetailModel(partnerId);
    } catch {
      deps.watcher?.unreachable(false);
      return;
    }
    deps.watcher?.reached();
    // The partner may have signed out meanwhile; the reply is then dropped.
    if (!this.running) return;
    if ((await deps.readPartnerId()) !== partnerId) return;
    if (reply.status !== true) return;
    deps.record?.succeeded(this.now());

    const assigned = assignedOrders(reply);
    if (this.metFor !== partnerId) {
      this.forget();
      this.metFor = partnerId;
      const before =
        first !== undefined
          ? assigned.filter((order) => first.has(order.orderid ?? ''))
          : shown?.status === true
            ? assignedOrders(shown)
            : assigned;
      for (const order of before) this.met.add(order.orderid ?? '');
    }
    const fresh = assigned.filter((order) => !this.met.has(order.orderid ?? ''));
    for (const order of fresh) this.met.add(order.orderid ?? '');
    if (fresh.length === 0) return;
    deps.onNewAssignedOrder(fresh, !deps.lifecycle.isForeground());
  }

  private forget(): void {
    this.metFor = undefined;
    this.met.clear();
  }
}

/**
 * The app's check, over the assignment view model: it waits while the view model is
 * fetching, and each read it makes is the view model's own, so one read serves the check
 * and every screen (and tells the connection how it went).
 */
export function createNewOrderCheck(
  onNewAssignedOrder: NewOrderCheckDependencies['onNewAssignedOrder'],
): NewOrderCheck {
  const provider = getDeliveryboydetailsViewModelProvider;
  return new NewOrderCheck({
    intervalSeconds: settings.orderCheckSeconds,
    client: {
      async deliveryBoyDetailModel(partnerId) {
        const outcome = await provider.read().readQuietly(partnerId);
        if (outcome.kind === 'failed') throw outcome.error;
        return outcome.reply;
      },
    },
    readPartnerId: readStoredPartnerId,
    isFetchRunning: () => provider.read().isFetching,
    lifecycle: appLifecycle(),
    shownAssignment: () => provider.readState().deliveryBoyDetailModel,
    knownAtFirstRead: (partnerId) => orderAgesProvider.read().knownAtFirstRead(partnerId),
    onNewAssignedOrder,
    record: orderCheckRecord,
  });
}

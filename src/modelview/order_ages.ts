import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { text, type Translate } from '../kit/i18n.ts';
import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { keptLists, type KeptLists, type OrderNotes } from './kept_lists.ts';

// How long each order has waited for the partner's answer. The service's records carry no
// time, so the clock starts at the first accepted read of the assignment that showed the
// order "Assigned", on the phone; that time is kept with the order's notes beside today's
// lists, so a restart of the app does not start it again. The reminders given for an order
// are kept the same way, so that a restart does not give them again either.

export interface OrderAge {
  /** When a read first showed the order "Assigned", on the phone's clock. */
  readonly firstSeenAt: number;
  /** How many reminders the partner has had of it. */
  readonly reminders: number;
  /** When the last of them came. */
  readonly remindedAt: number | undefined;
}

export interface OrderAgesState {
  /** Whose orders these are; undefined while nobody's are open. */
  readonly partnerId: string | undefined;
  readonly ages: Readonly<Record<string, OrderAge>>;
  /** The orders the last accepted read showed "Assigned", in the service's order. */
  readonly assigned: readonly string[];
  /** When the first accepted read since the sign-in (or the start) came. */
  readonly firstReadAt: number | undefined;
  /** The waiting orders that "Total Orders " has shown the partner since then. */
  readonly shownOnList: readonly string[];
}

const none: OrderAgesState = Object.freeze({
  partnerId: undefined,
  ages: {},
  assigned: [],
  firstReadAt: undefined,
  shownOnList: [],
});

function ageOf(notes: OrderNotes | undefined): OrderAge | undefined {
  const firstSeenAt = notes?.firstSeenAt;
  if (typeof firstSeenAt !== 'number' || !Number.isFinite(firstSeenAt)) return undefined;
  const reminders = typeof notes?.reminders === 'number' ? notes.reminders : 0;
  const remindedAt = typeof notes?.remindedAt === 'number' ? notes.remindedAt : undefined;
  return { firstSeenAt, reminders, remindedAt };
}

/** The orders of a reply's first partner entry that wait for the partner's answer. */
export function assignedOrderIds(reply: GetDeliveryBoyDetailModel): string[] {
  return (reply.response?.[0]?.OrderItemList ?? []).flatMap((order) =>
    order.OrderProcessStatus === 'Assigned' && order.orderid ? [order.orderid] : [],
  );
}

const minuteMs = 60_000;

/** The card's age line: "Assigned just now", then "Assigned 1 min ago", "Assigned 4 min ago". */
export function ageLineText(waitedMs: number, t: Translate = text): string {
  if (!(waitedMs >= minuteMs)) return t('Assigned just now');
  return t('Assigned {{count}} min ago', { count: Math.floor(waitedMs / minuteMs) });
}

export class OrderAgesViewModel extends StateNotifier<OrderAgesState> {
  private readonly kept: KeptLists;
  private readonly now: () => number;
  /** The partner who signed out: a read of theirs that was under way opens nothing again. */
  private forgotten: string | undefined;
  /** Every change waits for the one before, so that the kept notes are read first. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(kept: KeptLists = keptLists, now: () => number = () => Date.now()) {
    super(none);
    this.kept = kept;
    this.now = now;
  }

  /** Takes in what `partnerId`'s orders keep of their ages (a sign-in, a start). */
  open(partnerId: string): Promise<void> {
    this.forgotten = undefined;
    return this.serial(() => this.load(partnerId));
  }

  /** An accepted read of `partnerId`'s assignment: the orders it shows "Assigned" are seen. */
  seen(partnerId: string, reply: GetDeliveryBoyDetailModel): Promise<void> {
    const at = this.now();
    const assigned = assignedOrderIds(reply);
    return this.serial(async () => {
      if (partnerId === this.forgotten) return;
      await this.load(partnerId);
      const ages = { ...this.state.ages };
      const fresh = assigned.filter((orderid) => ages[orderid] === undefined);
      for (const orderid of fresh)
        ages[orderid] = { firstSeenAt: at, reminders: 0, remindedAt: undefined };
      const firstReadAt = this.state.firstReadAt ?? at;
      this.publish(Object.freeze({ ...this.state, partnerId, ages, assigned, firstReadAt }));
      await Promise.all(fresh.map((orderid) => this.keep(partnerId, orderid, { firstSeenAt: at })));
    });
  }

  /** The partner has just been reminded of `orderids`: counted at once, kept on the phone after. */
  reminded(orderids: readonly string[]): Promise<void> {
    const at = this.now();
    const { partnerId } = this.state;
    if (partnerId === undefined) return Promise.resolve();
    const ages = { ...this.state.ages };
    const changed = orderids.filter((orderid) => ages[orderid] !== undefined);
    for (const orderid of changed) {
      const age = ages[orderid]!;
      ages[orderid] = { ...age, reminders: age.reminders + 1, remindedAt: at };
    }
    this.publish(Object.freeze({ ...this.state, ages }));
    return this.serial(async () => {
      await Promise.all(
        changed.map((orderid) =>
          this.keep(partnerId, orderid, { reminders: ages[orderid]!.reminders, remindedAt: at }),
        ),
      );
    });
  }

  /** "Total Orders " has shown the partner these waiting orders. */
  shownToPartner(orderids: readonly string[]): Promise<void> {
    return this.serial(async () => {
      const { partnerId, shownOnList } = this.state;
      if (partnerId === undefined) return;
      // A long day shows thousands: a set, not a search of the list for each one.
      const known = new Set(shownOnList);
      const added = [...new Set(orderids)].filter((orderid) => !known.has(orderid));
      if (added.length === 0) return;
      this.publish(Object.freeze({ ...this.state, shownOnList: [...shownOnList, ...added] }));
    });
  }

  /**
   * The waiting orders that `partnerId` has met since the sign-in without being told of
   * them as new: those the first accepted read showed (or that were seen before it), and
   * those "Total Orders " has shown; undefined until that first read has been taken in.
   */
  knownAtFirstRead(partnerId: string): ReadonlySet<string> | undefined {
    const { firstReadAt, ages, shownOnList } = this.state;
    if (this.state.partnerId !== partnerId || firstReadAt === undefined) return undefined;
    return new Set([
      ...Object.entries(ages).flatMap(([orderid, age]) =>
        age.firstSeenAt <= firstReadAt ? [orderid] : [],
      ),
      ...shownOnList,
    ]);
  }

  /** The partner has signed out: their orders' ages go (the kept lists go with the sign-out). */
  forget(): void {
    this.forgotten = this.state.partnerId ?? this.forgotten;
    this.queue = this.queue.then(() => this.publish(none));
    this.publish(none);
  }

  private async load(partnerId: string): Promise<void> {
    if (this.state.partnerId === partnerId) return;
    let notes: Readonly<Record<string, OrderNotes>> = {};
    try {
      notes = await this.kept.allNotes(partnerId);
    } catch (error) {
      console.log(`order ages not read: ${String(error)}`);
    }
    const ages: Record<string, OrderAge> = {};
    for (const [orderid, kept] of Object.entries(notes)) {
      const age = ageOf(kept);
      if (age) ages[orderid] = age;
    }
    this.publish(Object.freeze({ ...none, partnerId, ages }));
  }

  private keep(partnerId: string, orderid: string, notes: OrderNotes): Promise<void> {
    return this.kept
      .note(partnerId, orderid, notes)
      .catch((error: unknown) => console.log(`order age not kept: ${String(error)}`));
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }
}

export const orderAgesProvider = new StateNotifierProvider(() => new OrderAgesViewModel());

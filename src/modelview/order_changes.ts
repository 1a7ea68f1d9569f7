import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { StateNotifier, StateNotifierProvider, type CallResult } from '../kit/state_holder.ts';
import { roadTexts } from '../constant/road_texts.ts';
import { getDeliveryboydetailsViewModelProvider } from './deliveryboydetails_view_model.ts';
import { noticesProvider } from './notices_view_model.ts';

// When a change of an order's status was sent but its reply never came, the app does not
// know whether the service made it. It finds out from the assignment: the order's status
// there tells. Until a read succeeds, the change stays unsettled, and the next accepted
// assignment settles it.

/** The status sent for an order: "Pickup", "Reject" or "Delivered". */
export type NewStatus = 'Pickup' | 'Reject' | 'Delivered';

export interface OrderChange {
  readonly orderid: string;
  readonly status: NewStatus;
}

/** The status an order shows in the assignment once the service made the change. */
const shownAs: Readonly<Record<NewStatus, string>> = {
  Pickup: 'Pickup',
  Reject: 'IsReject',
  Delivered: 'Delivered',
};

/**
 * Whether an accepted assignment shows `change` made. A rejected or delivered order
 * leaves the assignment, so its absence counts as made; an accepted one stays there.
 */
export function changeShown(reply: GetDeliveryBoyDetailModel, change: OrderChange): boolean {
  const order = reply.response?.[0]?.OrderItemList?.find((o) => o.orderid === change.orderid);
  if (order === undefined) return change.status !== 'Pickup';
  return order.OrderProcessStatus === shownAs[change.status];
}

export type CheckOutcome = 'made' | 'notMade' | 'unknown';

export interface OrderChangesState {
  /** Reads under way to find out whether a change was made. */
  readonly checking: number;
  /** Changes whose outcome is not known yet. */
  readonly unsettled: readonly OrderChange[];
}

type ReadAssignment = (partnerId: string) => Promise<CallResult<GetDeliveryBoyDetailModel>>;

/** Where it hears of each reply the screens are given. */
interface AssignmentSource {
  readonly store: {
    subscribe(
      listener: (state: {
        readonly isLoggedIn: boolean;
        readonly deliveryBoyDetailModel: GetDeliveryBoyDetailModel | undefined;
      }) => void,
    ): () => void;
  };
}

export class OrderChangesViewModel extends StateNotifier<OrderChangesState> {
  private readonly readAssignment: ReadAssignment;
  private readonly say: (text: string) => void;

  constructor(
    readAssignment: ReadAssignment,
    say: (text: string) => void,
    source?: AssignmentSource,
  ) {
    super({ checking: 0, unsettled: [] });
    this.readAssignment = readAssignment;
    this.say = say;
    source?.store.subscribe((state) => {
      const reply = state.deliveryBoyDetailModel;
      if (state.isLoggedIn && reply !== undefined && this.state.unsettled.length > 0) {
        this.settleWith(reply);
      }
    });
  }

  /**
   * Reads the assignment, quietly (the screens get the reply), to find out whether
   * `change` was made; left unsettled (unless the caller keeps it itself) when the read
   * gets no accepted reply.
   */
  async check(
    partnerId: string,
    change: OrderChange,
    { keepUnsettled = true }: { keepUnsettled?: boolean } = {},
  ): Promise<CheckOutcome> {
    // This read settles the change itself.
    this.publish({ checking: this.state.checking + 1, unsettled: this.unsettledWithout(change) });
    let outcome: CallResult<GetDeliveryBoyDetailModel>;
    try {
      outcome = await this.readAssignment(partnerId);
    } finally {
      this.publish({ ...this.state, checking: this.state.checking - 1 });
    }
    if (outcome.kind === 'accepted') return changeShown(outcome.reply, change) ? 'made' : 'notMade';
    if (keepUnsettled) {
      this.publish({ ...this.state, unsettled: [...this.unsettledWithout(change), change] });
    }
    return 'unknown';
  }

  /** Settles what `reply` tells; a change not made is said. */
  settleWith(reply: GetDeliveryBoyDetailModel): void {
    if (reply.status !== true || this.state.unsettled.length === 0) return;
    const notMade = this.state.unsettled.filter((change) => !changeShown(reply, change));
    this.publish({ ...this.state, unsettled: [] });
    for (const _change of notMade) this.say(roadTexts.orderNotUpdated());
  }

  /** Forgets every unsettled change (sign-out). */
  clear(): void {
    if (this.state.unsettled.length > 0) this.publish({ ...this.state, unsettled: [] });
  }

  private unsettledWithout(change: OrderChange): OrderChange[] {
    return this.state.unsettled.filter((c) => c.orderid !== change.orderid);
  }
}

export const orderChangesProvider = new StateNotifierProvider(() => {
  const assignment = getDeliveryboydetailsViewModelProvider.read();
  return new OrderChangesViewModel(
    (partnerId) => assignment.readQuietly(partnerId),
    (text) => noticesProvider.read().say(text),
    assignment,
  );
});

import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import type { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { roadTexts } from '../constant/road_texts.ts';
import { StateNotifier, StateNotifierProvider, type CallResult } from '../kit/state_holder.ts';
import { preferencesValues, type KeptValues } from '../platform/kept_values.ts';
import { settings } from '../platform/settings.ts';
import { AuthRepository } from '../service/repository.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import { getDeliveryboydetailsViewModelProvider } from './deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from './deliveryboyhistorydetails_view_MODEL.ts';
import { noticesProvider } from './notices_view_model.ts';
import { changeShown } from './order_changes.ts';
import { OrderconfirmationViewModel } from './orderconfirmation_view_model.ts';

// The deliveries a partner has reported that could not reach the service yet. Each is
// kept on the phone with the partner id (a restart loses none) and sent by itself once
// the way is open. One whose reply never came may have been taken already, so it is
// first looked up in the assignment: a delivery is never reported twice.

/**
 * waiting: to be sent; sending: on its way (after a restart, unsettled); unsettled: sent
 * without a reply, to be looked up before it may go again.
 */
export type OutboxEntryState = 'waiting' | 'sending' | 'unsettled';

export interface OutboxEntry {
  readonly orderid: string;
  readonly customerid: string;
  readonly state: OutboxEntryState;
}

export interface OutboxState {
  /** Whose deliveries these are; undefined until opened for a partner. */
  readonly partnerId: string | undefined;
  readonly entries: readonly OutboxEntry[];
}

export const outboxKey = 'outbox';

export interface OutboxDependencies {
  readonly values: KeptValues;
  /** Sends "Delivered"; `neverLeft` after a failure says whether the request surely never went. */
  readonly send: (
    partnerId: string,
    customerid: string,
    orderid: string,
  ) => Promise<{ result: CallResult<OrderConfirmationDeliveryBoyAPIModel>; neverLeft: boolean }>;
  /** Reads the assignment for the screens too, and hands its outcome back. */
  readonly readAssignment: (partnerId: string) => Promise<CallResult<GetDeliveryBoyDetailModel>>;
  /** Brings the lists up to date once a delivery has been taken. */
  readonly refreshLists: (partnerId: string) => Promise<void>;
  readonly say: (text: string) => void;
}

function parse(text: string | undefined): OutboxState | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<OutboxState> | null;
    if (typeof value?.partnerId !== 'string' || !Array.isArray(value.entries)) return undefined;
    const entries = value.entries.filter(
      (e): e is OutboxEntry => typeof e?.orderid === 'string' && typeof e.customerid === 'string',
    );
    // One that was on its way when the app stopped may have arrived.
    return {
      partnerId: value.partnerId,
      entries: entries.map((e) => ({
        orderid: e.orderid,
        customerid: e.customerid,
        state: e.state === 'waiting' ? 'waiting' : 'unsettled',
      })),
    };
  } catch {
    return undefined;
  }
}

export class OutboxViewModel extends StateNotifier<OutboxState> {
  private readonly deps: OutboxDependencies;
  private opened: Promise<void> | undefined;
  private openedFor: string | undefined;
  private passing: Promise<boolean> | undefined;

  constructor(deps: OutboxDependencies) {
    super({ partnerId: undefined, entries: [] });
    this.deps = deps;
  }

  /** Whether `orderid`'s delivery waits to be sent. */
  has(orderid: string | undefined): boolean {
    return this.state.entries.some((e) => e.orderid === orderid);
  }

  /** Reads what is kept for `partnerId`; another partner's deliveries are dropped. */
  open(partnerId: string): Promise<void> {
    if (this.openedFor === partnerId && this.opened) return this.opened;
    this.openedFor = partnerId;
    this.opened = (async () => {
      const found = parse(await this.deps.values.get(outboxKey));
      if (found !== undefined && found.partnerId !== partnerId) {
        await this.deps.values.remove(outboxKey);
      }
      const entries = found?.partnerId === partnerId ? found.entries : [];
      if (this.openedFor === partnerId) this.publish({ partnerId, entries });
    })().catch((error: unknown) => {
      // Unreadable now: the next call tries again.
      if (this.openedFor === partnerId) {
        this.opened = undefined;
        this.openedFor = undefined;
      }
      throw error;
    });
    return this.opened;
  }

  /** Keeps a delivery the service did not take in: to be sent, or first looked up. */
  async keep(
    partnerId: string,
    order: { readonly orderid: string; readonly customerid: string },
    state: 'waiting' | 'unsettled',
  ): Promise<void> {
    await this.open(partnerId);
    const rest = this.state.entries.filter((e) => e.orderid !== order.orderid);
    await this.save([...rest, { ...order, state }]);
  }

  /**
   * Sends what waits, one at a time, after looking up what is unsettled; stops at the
   * first sign that the service cannot be reached. Resolves whether anything is left.
   */
  sendAll(): Promise<boolean> {
    this.passing ??= this.pass().finally(() => (this.passing = undefined));
    return this.passing;
  }

  /** Drops every delivery kept (sign-out). */
  async clear(): Promise<void> {
    this.opened = undefined;
    this.openedFor = undefined;
    this.publish({ partnerId: undefined, entries: [] });
    await this.deps.values.remove(outboxKey);
  }

  private async pass(): Promise<boolean> {
    const partnerId = this.state.partnerId;
    if (partnerId === undefined) return false;
    // Each delivery goes at most once a pass; what is left waits for the next one.
    const tried = new Set<string>();
    for (;;) {
      if (this.state.partnerId !== partnerId) return false;
      const entries = this.state.entries;
      if (entries.length === 0) return false;
      if (entries.some((e) => e.state !== 'waiting')) {
        if (!(await this.settle(partnerId))) return true;
        continue;
      }
      const entry = entries.find((e) => !tried.has(e.orderid));
      if (entry === undefined) return true;
      tried.add(entry.orderid);
      await this.put(entry.orderid, 'sending');
      const { result, neverLeft } = await this.deps.send(
        partnerId,
        entry.customerid,
        entry.orderid,
      );
      if (this.state.partnerId !== partnerId) return false;
      if (result.kind === 'failed') {
        await this.put(entry.orderid, neverLeft ? 'waiting' : 'unsettled');
        if (neverLeft) return true;
        continue;
      }
      await this.drop(entry.orderid);
      if (result.kind === 'accepted') await this.taken(partnerId, entry.orderid);
      else this.deps.say(result.reply.message ?? '');
    }
  }

  /** Looks the unsettled ones up in the assignment; false when it could not be read. */
  private async settle(partnerId: string): Promise<boolean> {
    const outcome = await this.deps.readAssignment(partnerId);
    if (outcome.kind !== 'accepted' || this.state.partnerId !== partnerId) return false;
    for (const entry of this.state.entries) {
      if (entry.state === 'waiting') continue;
      if (changeShown(outcome.reply, { orderid: entry.orderid, status: 'Delivered' })) {
        await this.drop(entry.orderid);
        await this.taken(partnerId, entry.orderid);
      } else {
        await this.put(entry.orderid, 'waiting');
      }
    }
    return true;
  }

  private async taken(partnerId: string, orderid: string): Promise<void> {
    this.deps.say(roadTexts.markedDelivered(orderid));
    await this.deps.refreshLists(partnerId);
  }

  private put(orderid: string, state: OutboxEntryState): Promise<void> {
    return this.save(this.state.entries.map((e) => (e.orderid === orderid ? { ...e, state } : e)));
  }

  private drop(orderid: string): Promise<void> {
    return this.save(this.state.entries.filter((e) => e.orderid !== orderid));
  }

  // Stored before it is shown, so that nothing is sent that a restart would not know of.
  private async save(entries: readonly OutboxEntry[]): Promise<void> {
    const partnerId = this.state.partnerId;
    if (partnerId === undefined) return;
    if (entries.length === 0) await this.deps.values.remove(outboxKey);
    else await this.deps.values.set(outboxKey, JSON.stringify({ partnerId, entries }));
    if (this.state.partnerId === partnerId) this.publish({ partnerId, entries });
  }
}

export const outboxProvider = new StateNotifierProvider(
  (repository: AuthRepository) => {
    // Its own sender: the screens' confirmation state stays theirs alone.
    const sender = new OrderconfirmationViewModel(
      repository,
      getConnectionViewModelProvider.read(),
    );
    return new OutboxViewModel({
      values: preferencesValues,
      async send(partnerId, customerid, orderid) {
        const result = await sender.send(partnerId, customerid, orderid, 'Delivered');
        return { result, neverLeft: sender.lastCallNeverLeft };
      },
      readAssignment: (partnerId) =>
        getDeliveryboydetailsViewModelProvider.read().readQuietly(partnerId),
      async refreshLists(partnerId) {
        await Promise.all([
          getDeliveryboydetailsViewModelProvider.read().readQuietly(partnerId),
          getDeliveryboyhistorydetailsViewModelStateProvider.read().readQuietly(partnerId),
        ]);
      },
      say: (text) => noticesProvider.read().say(text),
    });
  },
  () => new AuthRepository(settings.apiBaseUrl),
);

import { preferencesValues, type KeptValues } from '../platform/kept_values.ts';

// The last assignment and history replies of the day, kept on the phone with the partner
// id, so that a start without a network still shows the orders the partner carries.
// They are today's only: a record of another day, or of another partner, is dropped as
// soon as it is met, and the sign-out drops it too. Beside the replies, each order may
// keep notes of its own (say, when it was first seen), which go with the lists.

export type KeptList = 'assignment' | 'history';

export interface KeptReply {
  /** The reply as the service sent it, read back with the record's own reader. */
  readonly json: unknown;
  /** When it came, on the phone's clock. */
  readonly at: number;
}

/** Whatever an order keeps beside the lists; each feature its own member. */
export type OrderNotes = Readonly<Record<string, unknown>>;

interface KeptRecord {
  readonly partnerId: string;
  /** The phone's local date of the replies, "2025-03-14". */
  readonly day: string;
  readonly replies: Partial<Record<KeptList, KeptReply>>;
  readonly orders: Readonly<Record<string, OrderNotes>>;
}

export const keptListsKey = 'keptLists';

/** The local date of `at`, "2025-03-14". */
export function localDay(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function parse(text: string | undefined): KeptRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptRecord> | null;
    if (typeof value?.partnerId !== 'string' || typeof value.day !== 'string') return undefined;
    return {
      partnerId: value.partnerId,
      day: value.day,
      replies: value.replies ?? {},
      orders: value.orders ?? {},
    };
  } catch {
    return undefined;
  }
}

export class KeptLists {
  private readonly values: KeptValues;
  private readonly now: () => number;
  /** Every change waits for the one before, so that none is lost. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(values: KeptValues = preferencesValues, now: () => number = () => Date.now()) {
    this.values = values;
    this.now = now;
  }

  /** Keeps `json` as `partnerId`'s latest `list` of today. */
  remember(partnerId: string, list: KeptList, json: unknown): Promise<void> {
    const at = this.now();
    return this.change(partnerId, (record) => ({
      ...record,
      replies: { ...record.replies, [list]: { json, at } },
    }));
  }

  /** `partnerId`'s kept `list` of today, if any. */
  async recall(partnerId: string, list: KeptList): Promise<KeptReply | undefined> {
    return (await this.today(partnerId))?.replies[list];
  }

  /** What `orderid` keeps beside today's lists. */
  async notesOf(partnerId: string, orderid: string): Promise<OrderNotes | undefined> {
    return (await this.today(partnerId))?.orders[orderid];
  }

  /** What every order keeps beside today's lists, by order id. */
  async allNotes(partnerId: string): Promise<Readonly<Record<string, OrderNotes>>> {
    return (await this.today(partnerId))?.orders ?? {};
  }

  /** Adds `notes` to what `orderid` keeps; they go with the lists. */
  note(partnerId: string, orderid: string, notes: OrderNotes): Promise<void> {
    return this.change(partnerId, (record) => ({
      ...record,
      orders: { ...record.orders, [orderid]: { ...record.orders[orderid], ...notes } },
    }));
  }

  /** Drops everything kept (sign-out). */
  clear(): Promise<void> {
    return this.serial(() => this.values.remove(keptListsKey));
  }

  /** Today's record of `partnerId`; another one found is dropped. */
  private today(partnerId: string): Promise<KeptRecord | undefined> {
    return this.serial(async () => {
      const record = parse(await this.values.get(keptListsKey));
      if (record === undefined) return undefined;
      if (record.partnerId === partnerId && record.day === localDay(this.now())) return record;
      await this.values.remove(keptListsKey);
      return undefined;
    });
  }

  private change(partnerId: string, update: (record: KeptRecord) => KeptRecord): Promise<void> {
    return this.serial(async () => {
      const day = localDay(this.now());
      const found = parse(await this.values.get(keptListsKey));
      const base =
        found?.partnerId === partnerId && found.day === day
          ? found
          : { partnerId, day, replies: {}, orders: {} };
      await this.values.set(keptListsKey, JSON.stringify(update(base)));
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }
}

export const keptLists = new KeptLists();

import {
  ServiceCallViewModel,
  type CallMode,
  type CallResult,
  type CallRecord,
  type CallWatcher,
  type ServiceReply,
} from '../kit/state_holder.ts';
import { localDay, type KeptList, type KeptLists } from './kept_lists.ts';

/** How old the kept copy of a reply that came again unchanged may grow before it is written again. */
const keptAgainAfterMs = 10 * 60_000;

/** A reply record that can be written back as the JSON it was read from. */
interface WritableReply extends ServiceReply {
  toJson(): unknown;
}

interface StateClass<S, R> {
  readonly replyField: string;
  new (isLoading?: boolean, reply?: R, errorMessage?: string, isLoggedIn?: boolean): S;
}

/**
 * A view model that reads one of today's lists: the assignment or the history. Beside
 * its state record it knows two things the banner area tells: the refusal that stands
 * (until the next accepted reply), and, after a start that could not reach the service,
 * the time of the kept reply it shows instead.
 */
export abstract class KeptReadViewModel<
  S extends CallRecord<never, R>,
  R extends WritableReply,
> extends ServiceCallViewModel<S, R> {
  protected readonly keepsRefusedReply = true;
  private readonly list: KeptList;
  private readonly readJson: (json: unknown) => R;
  private readonly kept: KeptLists | undefined;
  private refusedWith: string | undefined;
  private keptAt: number | undefined;
  /** The reply last kept, for whom and when. */
  private lastKept:
    { readonly reply: R; readonly partnerId: string; readonly at: number } | undefined;

  protected constructor(
    State: StateClass<S, R>,
    list: KeptList,
    readJson: (json: unknown) => R,
    watcher?: CallWatcher,
    kept?: KeptLists,
  ) {
    super(State, watcher);
    this.list = list;
    this.readJson = readJson;
    this.kept = kept;
  }

  /** The service's "message" while its last word on this list was a refusal. */
  get refusal(): string | undefined {
    return this.refusedWith;
  }

  /** While a kept reply is shown in place of one the service could not give: its time. */
  get keptReplyAt(): number | undefined {
    return this.keptAt;
  }

  /** The partner has signed out: neither their refusal nor their kept lists stand any more. */
  forgetPartner(): void {
    this.lastKept = undefined;
    if (this.refusedWith === undefined && this.keptAt === undefined) return;
    this.refusedWith = undefined;
    this.keptAt = undefined;
    // The same record again, so that whoever shows those hears of it.
    this.publish(this.state.copyWith(this.state.isLoading));
  }

  protected override replied(reply: R, accepted: boolean): void {
    this.refusedWith = accepted ? undefined : (reply.message ?? '');
    this.keptAt = undefined;
  }

  /** One read of the list for `partnerId`; the outcome is published and handed back. */
  protected async read(
    partnerId: string,
    call: () => Promise<R>,
    mode?: CallMode,
  ): Promise<CallResult<R>> {
    const result = await this.run(call, mode);
    if (result.kind === 'accepted') {
      this.keep(partnerId, result.reply);
    } else if (result.kind === 'failed' && this.heldReply === undefined) {
      await this.showKept(partnerId);
    }
    return result;
  }

  /**
   * Keeps an accepted reply. A day's list runs to megabytes, and writing it out takes a
   * while: the very reply kept for the same partner a moment ago (the client gives back
   * the same record for the same body) is written again only once its time is some
   * minutes old, so that the time kept with it stays about right.
   */
  private keep(partnerId: string, reply: R): void {
    const now = Date.now();
    const last = this.lastKept;
    if (
      last !== undefined &&
      last.reply === reply &&
      last.partnerId === partnerId &&
      now - last.at < keptAgainAfterMs &&
      localDay(now) === localDay(last.at)
    )
      return;
    this.lastKept = { reply, partnerId, at: now };
    // A write that failed (a full store, say) would fail again with the same reply.
    this.kept
      ?.remember(partnerId, this.list, reply.toJson())
      .catch((error: unknown) => console.log(`lists not kept: ${String(error)}`));
  }

  private async showKept(partnerId: string): Promise<void> {
    let kept;
    try {
      kept = await this.kept?.recall(partnerId, this.list);
    } catch {
      return;
    }
    // A reply may have come meanwhile; it wins.
    if (kept === undefined || this.heldReply !== undefined) return;
    let reply: R;
    try {
      reply = this.readJson(kept.json);
    } catch {
      return;
    }
    this.keptAt = kept.at;
    this.show(reply);
  }
}

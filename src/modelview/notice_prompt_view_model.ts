import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { preferencesValues, type KeptValues } from '../platform/kept_values.ts';
import { appConsole } from '../platform/log.ts';
import { systemNotifications, type SystemNotifications } from '../platform/notifications.ts';

// The app's own word before the platform's question about notifications: after a sign-in,
// the banner area asks the partner to allow them, and says why. "Allow" puts the platform's
// question; "Not now" puts the prompt away until the next sign-in, and it comes at no more
// than three sign-ins. Once the platform has an answer, whichever way and from wherever
// (this prompt, the "Order alerts" page, the system's settings), it never comes again.
// What it has done is kept on the phone, so a restart of the app neither counts it again
// nor brings back a prompt put away; the sign-out ends what was put away.

/** Sign-ins at which the prompt comes, at most. */
export const noticePromptSignIns = 3;

export const noticePromptKey = 'noticePrompt';

/** This sign-in's prompt: not yet shown, shown, or put away with "Not now". */
type ThisSignIn = 'unasked' | 'shown' | 'dismissed';

interface PromptRecord {
  /** Sign-ins at which it came. */
  readonly asks: number;
  readonly thisSignIn: ThisSignIn;
  /** The platform has had an answer. */
  readonly answered: boolean;
}

const fresh: PromptRecord = { asks: 0, thisSignIn: 'unasked', answered: false };

function parse(text: string | undefined): PromptRecord {
  if (text === undefined) return fresh;
  try {
    const value = JSON.parse(text) as Partial<PromptRecord> | null;
    return {
      asks: typeof value?.asks === 'number' ? value.asks : 0,
      thisSignIn:
        value?.thisSignIn === 'shown' || value?.thisSignIn === 'dismissed'
          ? value.thisSignIn
          : 'unasked',
      answered: value?.answered === true,
    };
  } catch {
    return fresh;
  }
}

export interface NoticePromptState {
  readonly showing: boolean;
}

export class NoticePromptViewModel extends StateNotifier<NoticePromptState> {
  private readonly notifications: Pick<SystemNotifications, 'permission' | 'request'>;
  private readonly values: KeptValues;
  private signedInNow = false;
  /** One change at a time, each on the record the last one left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    notifications: Pick<SystemNotifications, 'permission' | 'request'>,
    values: KeptValues = preferencesValues,
  ) {
    super({ showing: false });
    this.notifications = notifications;
    this.values = values;
  }

  /** A partner is signed in: at a start with a stored id, or after a sign-in. */
  signedIn(): Promise<void> {
    this.signedInNow = true;
    return this.serial((record) => this.decide(record));
  }

  /** Nobody is signed in: the sign-in that the prompt was put away for has ended. */
  signedOut(): Promise<void> {
    this.signedInNow = false;
    this.show(false);
    return this.serial(async (record) => ({ ...record, thisSignIn: 'unasked' }));
  }

  /** "Allow": the platform's question. */
  allow(): Promise<void> {
    this.show(false);
    return this.serial(async (record) => {
      try {
        await this.notifications.request();
      } catch (error) {
        appConsole.write(`notifications unavailable: ${String(error)}`);
      }
      if ((await this.permission()) !== 'prompt') return { ...record, answered: true };
      // The question went unanswered: as if "Not now".
      return { ...record, thisSignIn: 'dismissed' };
    });
  }

  /** "Not now": away until the next sign-in. */
  notNow(): Promise<void> {
    this.show(false);
    return this.serial(async (record) => ({ ...record, thisSignIn: 'dismissed' }));
  }

  /** The permission may have been answered elsewhere (the alerts page, the system's settings). */
  recheck(): Promise<void> {
    return this.serial(async (record) => {
      if (record.answered || (await this.permission()) === 'prompt') return record;
      this.show(false);
      return { ...record, answered: true };
    });
  }

  private async decide(record: PromptRecord): Promise<PromptRecord> {
    if (record.answered) return this.hidden(record);
    const permission = await this.permission();
    if (permission !== 'prompt') return this.hidden({ ...record, answered: true });
    if (!this.signedInNow || record.thisSignIn === 'dismissed') return this.hidden(record);
    if (record.thisSignIn === 'shown') return this.shown(record);
    if (record.asks >= noticePromptSignIns) return this.hidden(record);
    return this.shown({ ...record, asks: record.asks + 1, thisSignIn: 'shown' });
  }

  private hidden(record: PromptRecord): PromptRecord {
    this.show(false);
    return record;
  }

  private shown(record: PromptRecord): PromptRecord {
    this.show(this.signedInNow);
    return record;
  }

  /** The platform's word; one that cannot be read counts as an answer, so nothing is asked. */
  private async permission() {
    try {
      return await this.notifications.permission();
    } catch (error) {
      appConsole.write(`notifications unavailable: ${String(error)}`);
      return 'denied';
    }
  }

  private show(showing: boolean): void {
    if (this.state.showing !== showing) this.publish({ showing });
  }

  private serial(change: (record: PromptRecord) => Promise<PromptRecord>): Promise<void> {
    const task = async () => {
      let record = fresh;
      try {
        record = parse(await this.values.get(noticePromptKey));
      } catch (error) {
        appConsole.write(`prompt record unreadable: ${String(error)}`);
      }
      const next = await change(record);
      if (JSON.stringify(next) !== JSON.stringify(record))
        await this.values.set(noticePromptKey, JSON.stringify(next));
    };
    const next = this.queue.then(task, task);
    this.queue = next.catch((error: unknown) =>
      appConsole.write(`prompt record not kept: ${String(error)}`),
    );
    return this.queue.then(() => {});
  }
}

export const noticePromptProvider = new StateNotifierProvider(
  () => new NoticePromptViewModel(systemNotifications()),
);

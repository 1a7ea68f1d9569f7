import { everyInterval } from '../constant/order_alert_texts.ts';
import { text } from '../kit/i18n.ts';
import { navigator } from '../kit/navigation.ts';
import {
  foregroundService,
  type ForegroundServiceHost,
  type OngoingNotice,
} from '../platform/foreground_service.ts';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { appConsole } from '../platform/log.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { settings } from '../platform/settings.ts';

// Android's foreground service for as long as a partner is on duty, that is signed in
// with checks for new orders switched on. Android 12 and later let an app start one only
// while it is in front, so it is started at such moments: when the app starts or a
// partner signs in (both in front), and whenever the app comes back to the front while
// it is not running (a start refused earlier, or a new run of the page). A sign-out, or
// an account deletion, which signs out the same way, stops it.

export interface OnDutyDependencies {
  readonly service: ForegroundServiceHost;
  /** Seconds between two checks for new orders; 0 means none, so no duty either. */
  readonly intervalSeconds: number;
  /** The stored partner id, "" when nobody is signed in. */
  readonly readPartnerId: () => Promise<string>;
  readonly lifecycle: Pick<AppLifecycle, 'isForeground' | 'onForeground'>;
  /** Calls back after each change that may be a sign-in or a sign-out; returns the stop. */
  readonly onSignInOrOut: (changed: () => void) => () => void;
  readonly notice: OngoingNotice;
}

/** Whether this run of the page started the service: unknown until it has started or stopped it. */
type Running = 'unknown' | 'yes' | 'no';

export class OnDuty {
  private readonly deps: OnDutyDependencies;
  private running: Running = 'unknown';
  private watching = false;
  private stops: (() => void)[] = [];
  /** Starts and stops run one after another, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(deps: OnDutyDependencies) {
    this.deps = deps;
  }

  /** Follows sign-ins, sign-outs and returns to the front from now on. */
  start(): void {
    if (this.watching) return;
    this.watching = true;
    this.stops = [
      this.deps.onSignInOrOut(() => this.follow()),
      this.deps.lifecycle.onForeground(() => this.follow()),
    ];
    this.follow();
  }

  /** Stops following, and stops the service: without the job, nothing checks. */
  stop(): Promise<void> {
    this.watching = false;
    for (const stop of this.stops.splice(0)) stop();
    return this.enqueue(() => this.stopService());
  }

  /** Resolves once every start and stop asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  // Asked for often (every change of screen): a follow that waits already covers the next.
  private follow(): void {
    if (this.queued) return;
    this.queued = true;
    void this.enqueue(async () => {
      this.queued = false;
      if (this.watching) await this.sync();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      appConsole.write(`on-duty service: ${String(error)}`);
    });
    return this.queue;
  }

  private async sync(): Promise<void> {
    const { deps } = this;
    const onDuty = deps.intervalSeconds > 0 && (await deps.readPartnerId()) !== '';
    if (!onDuty) {
      await this.stopService();
      return;
    }
    if (this.running === 'yes' || !deps.lifecycle.isForeground()) return;
    try {
      await deps.service.start(deps.notice);
      this.running = 'yes';
    } catch (error) {
      // Refused (the app went to the background meanwhile, say): the next return to the
      // front tries again.
      appConsole.write(`on-duty service not started: ${String(error)}`);
    }
  }

  // A service of an earlier run of the page may still be running, so "unknown" stops too.
  private async stopService(): Promise<void> {
    if (this.running === 'no') return;
    await this.deps.service.stop();
    this.running = 'no';
  }
}

/** The screens that follow a sign-in (the home screen) or a sign-out (the login screen). */
const signInOrOutRoutes = new Set(['/FoodScreen', '/LoginScreen']);

function onSignInOrOut(changed: () => void): () => void {
  let top: number | undefined;
  return navigator.subscribe((state) => {
    const route = state.stack.at(-1);
    if (route === undefined || route.key === top) return;
    top = route.key;
    if (signInOrOutRoutes.has(route.name)) changed();
  });
}

/** Starts the app's on-duty job where there is a foreground service; returns its stop. */
export function startOnDuty(): () => void {
  // The texts are read when the service starts, in the language of that moment (this job
  // starts before the partner's language has been shown).
  const service = foregroundService({
    get name() {
      return text('On duty');
    },
    get description() {
      return text('Shown while the app checks for new orders');
    },
  });
  if (!service) return () => {};
  const job = new OnDuty({
    service,
    intervalSeconds: settings.orderCheckSeconds,
    readPartnerId: readStoredPartnerId,
    lifecycle: appLifecycle(),
    onSignInOrOut,
    notice: {
      get title() {
        return text('On duty: checking for new orders');
      },
      get body() {
        return text('The app checks {{interval}} while you are signed in.', {
          interval: everyInterval(settings.orderCheckSeconds),
        });
      },
    },
  });
  job.start();
  return () => void job.stop();
}

import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { foregroundService, type ForegroundServiceHost } from '../platform/foreground_service.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import {
  AccountDialog,
  signOut,
  type AccountDialogKind,
} from '../presentation/account_dialogs.tsx';
import { OnDuty, startOnDuty } from './on_duty.ts';

// Vitest hoists this above the imports, so on_duty.ts gets the mock too. Until a test gives it a
// return value it yields undefined, and startOnDuty then returns an empty stop without creating a
// job.
vi.mock('../platform/foreground_service.ts', () => ({ foregroundService: vi.fn() }));

/** The plugin's service as the app drives it: what it was asked, in order. */
function standInService({ refuseStarts = 0 } = {}) {
  const calls: string[] = [];
  let refusals = refuseStarts;
  const service: ForegroundServiceHost = {
    start: vi.fn(async (notice) => {
      // With `refuseStarts` at 1 the first start throws and the second goes through. The refusal
      // is recorded before the throw, so that tests can count attempts as well as successes.
      if (refusals > 0) {
        refusals -= 1;
        calls.push('start refused');
        throw new Error('ForegroundServiceStartNotAllowedException');
      }
      // Reads the notice during the call, so getters such as those in startOnDuty are evaluated at
      // the moment of the start.
      calls.push(`start: ${notice.title} / ${notice.body}`);
    }),
    stop: vi.fn(async () => {
      calls.push('stop');
    }),
  };
  return { service, calls };
}

/** A partner, the app's place (in front or not) and sign-ins and sign-outs, by hand. */
function standInPhone({ partnerId = '', foreground = true } = {}) {
  // The functions below read this object whenever they are called, so a sign-in or a move to the
  // front made between two steps is what the job's next pass sees.
  const state = { partnerId, foreground };
  const comeBack = new Set<() => void>();
  const signals = new Set<() => void>();
  return {
    state,
    readPartnerId: async () => state.partnerId,
    lifecycle: {
      isForeground: () => state.foreground,
      onForeground: (listener: () => void) => {
        comeBack.add(listener);
        return () => comeBack.delete(listener);
      },
    },
    onSignInOrOut: (changed: () => void) => {
      // The set holds the job's own callback, so it can be called with no navigator involved.
      signals.add(changed);
      return () => signals.delete(changed);
    },
    toFront() {
      state.foreground = true;
      // Loops over a copy, so a listener that unsubscribes or subscribes meanwhile does not change
      // the round in progress.
      for (const listener of [...comeBack]) listener();
    },
    signIn(id: string) {
      state.partnerId = id;
      for (const changed of [...signals]) changed();
    },
    signOut() {
      state.partnerId = '';
      for (const changed of [...signals]) changed();
    },
    // Zero proves that both subscriptions were given up, the one for the front and the one for
    // sign-ins.
    listening: () => comeBack.size + signals.size,
  };
}

const notice = { title: 'On duty: checking for new orders', body: 'every minute' };
const started = `start: ${notice.title} / ${notice.body}`;

function job(
  phone: ReturnType<typeof standInPhone>,
  service: ForegroundServiceHost,
  intervalSeconds = 60,
) {
  return new OnDuty({ service, intervalSeconds, notice, ...phone });
}

describe('the on-duty service', () => {
  it('starts once when the app starts in front with a partner signed in, whatever changes of screen follow', async () => {
    const phone = standInPhone({ partnerId: 'DB1001' });
    const { service, calls } = standInService();
    const duty = job(phone, service);
    duty.start();
    await duty.settled();
    // Two signals in a row make one pass: the second finds a follow already queued. That pass sees
    // the service running and leaves it alone.
    phone.signIn('DB1001');
    phone.toFront();
    await duty.settled();
    expect(calls).toEqual([started]);
  });

  it('waits for the front when the app starts in the background, as Android 12 asks', async () => {
    const phone = standInPhone({ partnerId: 'DB1001', foreground: false });
    const { service, calls } = standInService();
    const duty = job(phone, service);
    duty.start();
    phone.signIn('DB1001');
    await duty.settled();
    // Neither start nor stop: the partner is on duty, so nothing is stopped, and the app is not in
    // front, so nothing is started.
    expect(calls).toEqual([]);
    phone.toFront();
    await duty.settled();
    expect(calls).toEqual([started]);
  });

  it('tries again at the next return to the front after a refused start', async () => {
    const phone = standInPhone({ partnerId: 'DB1001' });
    const { service, calls } = standInService({ refuseStarts: 1 });
    const duty = job(phone, service);
    duty.start();
    await duty.settled();
    phone.toFront();
    await duty.settled();
    // The refusal left the job not running, so the first return started it; this second return
    // finds it running and adds no call.
    phone.toFront();
    await duty.settled();
    expect(calls).toEqual(['start refused', started]);
  });

  it('starts at a sign-in and stops at the sign-out, once each', async () => {
    const phone = standInPhone();
    const { service, calls } = standInService();
    const duty = job(phone, service);
    duty.start();
    await duty.settled();
    // Signed out at start: a service an earlier run of the page left running is stopped.
    expect(calls).toEqual(['stop']);
    phone.signIn('DB1001');
    await duty.settled();
    phone.signOut();
    // The repeated sign-out and the return to the front fall into the pass already queued, and a
    // later one would find the service stopped, hence a single 'stop'.
    phone.signOut();
    phone.toFront();
    await duty.settled();
    phone.signIn('DB1002');
    await duty.settled();
    expect(calls).toEqual(['stop', started, 'stop', started]);
  });

  it('a sign-out right after a sign-in leaves it stopped: the steps run in order', async () => {
    const phone = standInPhone();
    const { service, calls } = standInService();
    const duty = job(phone, service);
    duty.start();
    phone.signIn('DB1001');
    // Lets the first pass begin and read the id 'DB1001'. Without this turn the sign-out would be
    // covered by the pass still waiting, and no start would be there to be undone.
    await Promise.resolve();
    phone.signOut();
    await duty.settled();
    expect(calls.at(-1)).toBe('stop');
  });

  it('never starts while the checks are switched off', async () => {
    const phone = standInPhone({ partnerId: 'DB1001' });
    const { service, calls } = standInService();
    const duty = job(phone, service, 0);
    duty.start();
    phone.signIn('DB1001');
    phone.toFront();
    await duty.settled();
    // Looks only for a start, because the first pass does call stop: at 0 seconds nobody is on
    // duty, and whether an earlier service runs is unknown.
    expect(calls).not.toContain(started);
  });

  it('stopping the job stops the service and listens no more', async () => {
    const phone = standInPhone({ partnerId: 'DB1001' });
    const { service, calls } = standInService();
    const duty = job(phone, service);
    duty.start();
    await duty.settled();
    await duty.stop();
    expect(phone.listening()).toBe(0);
    expect(calls).toEqual([started, 'stop']);
  });
});

describe("the app's on-duty job", () => {
  // The name matters for Home: '/FoodScreen' is one of the two routes that count as a possible
  // sign-in or sign-out. The splash and the list are not among them.
  const Splash = defineScreen('SplashScreen', () => null);
  const Home = defineScreen('FoodScreen', () => null);
  const List = defineScreen('TodaysTotalOrder', () => null);
  let stand: ReturnType<typeof standInService>;
  let stop: () => void;

  beforeEach(() => {
    stand = standInService();
    vi.mocked(foregroundService).mockReturnValue(stand.service);
    navigator.start(Splash);
  });
  afterEach(() => {
    stop?.();
    vi.clearAllMocks();
  });

  async function signedIn() {
    const store = await PreferencesStore.getInstance();
    // Stored before the job starts, so its first pass can find a partner. The move to Home then
    // signals a possible sign-in, and the count must still be one.
    await store.setString(partnerIdKey, 'key-123');
    stop = startOnDuty();
    navigator.replaceAll(Home, 'fade');
    await waitFor(() => expect(stand.service.start).toHaveBeenCalledTimes(1));
  }

  it('names the interval in its notice, and starts no second time on the way round the lists', async () => {
    await signedIn();
    navigator.push(List);
    // Home on top again is reported as a possible sign-in, so this step does reach the job; only
    // its running state prevents a second start.
    navigator.pop();
    await signOut();
    // The steps run in order, so the stop comes after anything the lists asked for.
    await waitFor(() => expect(stand.calls.at(-1)).toBe('stop'));
    expect(stand.calls).toEqual([
      'start: On duty: checking for new orders / The app checks every minute while you are signed in.',
      'stop',
    ]);
  });

  it.each<[AccountDialogKind, string]>([
    ['logout', ' Logout'],
    ['deleteAccount', ' Delete'],
  ])('"%s" stops it', async (kind, confirm) => {
    await signedIn();
    render(<AccountDialog kind={kind} isOpen onClosed={() => {}} />);
    const dialog = await screen.findByRole('alertdialog');
    // The label must match exactly, including the leading space in the table above.
    const button = [...dialog.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
      (b) => b.textContent === confirm,
    );
    button!.click();
    await waitFor(() => expect(navigator.top?.name).toBe('/LoginScreen'));
    await waitFor(() => expect(stand.calls.at(-1)).toBe('stop'));
    // Guards against a pass during the sign-out that would start the service again.
    expect(stand.service.start).toHaveBeenCalledTimes(1);
  });
});

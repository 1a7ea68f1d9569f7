/*
 * Plays the prompt's rules out over a pretend phone whose permission and kept values outlive the
 * view models made on it. Calling `start` again therefore stands for a restart of the app, while
 * `signedOut` followed by `signedIn` stands for a new sign-in. Each step is awaited before
 * `state.showing` is read, because the view model makes its changes one after another in a queue.
 * The last test leaves out that wait on purpose, to let a sign-out overtake a decision.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeptValues } from '../platform/kept_values.ts';
import type { NoticePermission } from '../platform/notifications.ts';
import { NoticePromptViewModel, noticePromptSignIns } from './notice_prompt_view_model.ts';

/** The platform's notifications as far as the prompt uses them, and the phone's store. */
function standIn(permission: NoticePermission = 'prompt', answer: NoticePermission = 'granted') {
  // Held in an object so that `request`, or a test halfway through, can change what `permission`
  // answers next.
  const platform = { permission };
  const notifications = {
    permission: vi.fn(async () => platform.permission),
    request: vi.fn(async () => {
      // Stored as well as returned: `allow` ignores what `request` gives back and asks
      // `permission` afterwards.
      platform.permission = answer;
      return answer;
    }),
  };
  const kept = new Map<string, string>();
  const values: KeptValues = {
    get: async (key) => kept.get(key),
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
  // A start of the app: a new view model over the same phone.
  const start = () => new NoticePromptViewModel(notifications, values);
  return { platform, notifications, start };
}

describe('the reason for notifications, before the platform asks', () => {
  it.each([['granted'], ['denied']] as const)(
    'never comes once the platform has an answer (%s), and asks nothing',
    async (permission) => {
      const { notifications, start } = standIn(permission);
      const prompt = start();
      await prompt.signedIn();
      expect(prompt.state.showing).toBe(false);
      expect(notifications.request).not.toHaveBeenCalled();
    },
  );

  it('comes at a sign-in; "Not now" puts it away until the next one, three sign-ins at most', async () => {
    const { notifications, start } = standIn();
    let prompt = start();
    const shownAtSignIns: boolean[] = [];
    // Two rounds past the limit: with a limit of 3 this makes five sign-ins, and the fourth and
    // fifth find `asks` at 3 and stay hidden.
    for (let signIn = 1; signIn <= noticePromptSignIns + 2; signIn++) {
      await prompt.signedIn();
      shownAtSignIns.push(prompt.state.showing);
      if (prompt.state.showing) {
        await prompt.notNow();
        expect(prompt.state.showing).toBe(false);
        // A restart is no new sign-in: it stays away.
        prompt = start();
        await prompt.signedIn();
        expect(prompt.state.showing).toBe(false);
      }
      // The sign-out sets `thisSignIn` back to "unasked" but leaves `asks` alone, so the count
      // goes on from round to round.
      await prompt.signedOut();
    }
    expect(shownAtSignIns).toEqual([true, true, true, false, false]);
    expect(noticePromptSignIns).toBe(3);
    expect(notifications.request).not.toHaveBeenCalled();
  });

  it('left unanswered, stays through a restart without counting again', async () => {
    const { start } = standIn();
    // The first start records one ask and "shown"; the other four find "shown" and show the prompt
    // with `asks` still at 1.
    for (let restart = 0; restart < 5; restart++) {
      const prompt = start();
      await prompt.signedIn();
      expect(prompt.state.showing).toBe(true);
    }
    // Five starts, one sign-in: two more sign-ins still bring it.
    let prompt = start();
    // `asks` goes from 1 to 2 and then 3, so the third of these sign-ins is over the limit.
    for (const expected of [true, true, false]) {
      await prompt.signedOut();
      prompt = start();
      await prompt.signedIn();
      expect(prompt.state.showing).toBe(expected);
    }
  });

  it('"Allow" puts the platform\'s question; once answered, it never comes again', async () => {
    const { notifications, start } = standIn('prompt', 'denied');
    const prompt = start();
    await prompt.signedIn();
    await prompt.allow();
    expect(notifications.request).toHaveBeenCalledTimes(1);
    expect(prompt.state.showing).toBe(false);
    await prompt.signedOut();
    await prompt.signedIn();
    expect(prompt.state.showing).toBe(false);
    expect(notifications.request).toHaveBeenCalledTimes(1);
  });

  it('a platform question closed without an answer counts as "Not now"', async () => {
    // The request leaves the permission at "prompt", so `allow` records "dismissed" and not
    // `answered`, and a later sign-in can still bring the prompt.
    const { notifications, start } = standIn('prompt', 'prompt');
    const prompt = start();
    await prompt.signedIn();
    await prompt.allow();
    expect(prompt.state.showing).toBe(false);
    await prompt.signedIn();
    expect(prompt.state.showing).toBe(false);
    await prompt.signedOut();
    await prompt.signedIn();
    expect(prompt.state.showing).toBe(true);
    expect(notifications.request).toHaveBeenCalledTimes(1);
  });

  it('goes when the permission was answered elsewhere, and never comes back', async () => {
    const { platform, start } = standIn();
    const prompt = start();
    await prompt.signedIn();
    platform.permission = 'granted';
    await prompt.recheck();
    expect(prompt.state.showing).toBe(false);
    // The partner resets the site's settings: still, it was answered once.
    platform.permission = 'prompt';
    // The sign-out keeps `answered`, which is looked at before the permission, so the reset to
    // "prompt" has no effect.
    await prompt.signedOut();
    await prompt.signedIn();
    expect(prompt.state.showing).toBe(false);
  });

  it('does not come for a partner who signed out while it was being decided', async () => {
    const { start } = standIn();
    const prompt = start();
    // Not awaited: the sign-out clears the signed-in flag before the queued decision gets to read
    // it.
    const deciding = prompt.signedIn();
    const out = prompt.signedOut();
    await Promise.all([deciding, out]);
    expect(prompt.state.showing).toBe(false);
  });
});

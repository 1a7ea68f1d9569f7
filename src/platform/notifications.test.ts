/*
 * Checks how notices are posted and how a tap on one finds its way back to the app, for the web
 * build, the Android app and the service worker script. The first two run against a hand-built
 * browser window and plugin that record what they are given and let a test play the tap. The
 * worker script is read from disk and run with an object of the test's own as its `self`. The
 * message type and ids come from the module under test, so the worker tests also show that script
 * and page agree on them. A test builds its own window or plugin, so no permission, channel or
 * held-back tap carries over to the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  androidNotifications,
  newOrderChannel,
  noticeId,
  noticeTag,
  openMessageType,
  reminderNoticeId,
  reminderNoticeTag,
  testNoticeId,
  testNoticeTag,
  webNotifications,
  type LocalNotificationsPlugin,
  type NotificationOpen,
  type SystemNotifications,
  type WebNotificationHost,
} from './notifications.ts';

/**
 * Shared by the tests, which spread it into a new object when they need a variant rather than
 * changing it.
 */
const notice = { title: 'New order assigned: 500017', body: 'Open it', orderid: '500017' };

/** A browser window with a notification permission, maybe a worker, and an address. */
function standInBrowser({
  permission = 'default' as NotificationPermission | 'no such API',
  worker = true,
  search = '',
} = {}) {
  // Two records, one for each way to post: `shown` fills through the worker's registration,
  // `pageNotices` through the page's own constructor. Which one has an entry tells which way
  // `show` went.
  const shown: [string, NotificationOptions | undefined][] = [];
  const pageNotices: { title: string; onclick: (() => void) | null }[] = [];
  const workerEvents = new EventTarget();
  // Kept in an object so that `requestPermission` can change what the static getter reports
  // afterwards, as `webNotifications` reads the permission again on each call.
  const state = { permission };
  class PageNotification {
    static get permission() {
      return state.permission;
    }
    static requestPermission = vi.fn(async () => {
      state.permission = 'granted';
      return 'granted';
    });
    onclick: (() => void) | null = null;
    readonly title: string;
    constructor(title: string) {
      this.title = title;
      // Keeps the instance itself, so a test can later call the `onclick` that `show` puts on it
      // after construction.
      pageNotices.push(this);
    }
    close() {}
  }
  // `active` only has to be truthy: `show` posts through the registration when it is set and
  // otherwise falls back to a page notification.
  const registration = {
    active: {},
    showNotification: vi.fn(async (title: string, options?: NotificationOptions) => {
      shown.push([title, options]);
    }),
  };
  // The state object must come back unchanged in `replaceState`; passing null there instead would
  // lose the back guard's entry.
  const history = { state: { vantroluBackGuard: true }, replaceState: vi.fn() };
  const host: WebNotificationHost = {
    Notification: permission === 'no such API' ? undefined : (PageNotification as never),
    serviceWorker: worker
      ? ({
          addEventListener: workerEvents.addEventListener.bind(workerEvents),
          getRegistration: async () => registration,
        } as never)
      : undefined,
    location: { search, pathname: '/', hash: '' } as Location,
    history: history as never,
    focus: vi.fn(),
  };
  // `dispatchEvent` runs its listeners before it returns, so a test can look at the opens on the
  // next line without waiting.
  const fromWorker = (data: unknown) =>
    workerEvents.dispatchEvent(new MessageEvent('message', { data }));
  return { host, shown, pageNotices, history, fromWorker, PageNotification, registration };
}

/**
 * Subscribing also hands over opens that came before the first listener, so the returned array may
 * already hold entries. It keeps filling as later taps arrive.
 */
function listen(notifications: SystemNotifications) {
  const opens: NotificationOpen[] = [];
  notifications.onOpen((open) => opens.push(open));
  return opens;
}

describe('notifications in the web build', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['no such API', 'denied'],
  ] as const)('a browser permission %s reads as %s', async (browser, ours) => {
    // For "no such API" the host has no `Notification` at all. That reads as denied and not as
    // prompt, since there is nothing that could ask.
    const { host } = standInBrowser({ permission: browser });
    await expect(webNotifications(host).permission()).resolves.toBe(ours);
  });

  it("posts a reminder under a tag of its own, so it replaces no new order's notice", async () => {
    const { host, shown } = standInBrowser({ permission: 'granted' });
    await webNotifications(host).show({ ...notice, reminder: true });
    // The tag decides what a browser replaces: a notice with the same tag takes the place of the
    // earlier one, one with another tag stands beside it.
    expect(shown).toEqual([[notice.title, expect.objectContaining({ tag: reminderNoticeTag })]]);
  });

  it('posts through the worker, under one tag, with the order the tap opens', async () => {
    const { host, shown } = standInBrowser({ permission: 'granted' });
    await webNotifications(host).show(notice);
    // Comparing the whole array also proves that exactly one notice was posted; `objectContaining`
    // leaves the icon and `renotify` unchecked.
    expect(shown).toEqual([
      [
        notice.title,
        expect.objectContaining({
          body: notice.body,
          tag: noticeTag,
          data: { type: openMessageType, orderid: '500017' },
        }),
      ],
    ]);
  });

  it('posts nothing without the permission, and says so', async () => {
    for (const permission of ['default', 'denied'] as const) {
      const { host, shown, pageNotices } = standInBrowser({ permission });
      await expect(webNotifications(host).show(notice)).resolves.toBe(false);
      // Both records are joined, so a notice that slipped out by either way would fail the test.
      expect([...shown, ...pageNotices]).toEqual([]);
    }
  });

  it('posts a test notice under its own tag, which no new-order notice replaces', async () => {
    const { host, shown } = standInBrowser({ permission: 'granted' });
    const notifications = webNotifications(host);
    await expect(notifications.show({ ...notice, test: true })).resolves.toBe(true);
    await notifications.show(notice);
    // The order of the posts matters: the new-order notice comes second and still carries a
    // different tag, so the test notice stays on screen.
    expect(shown.map(([, options]) => options?.tag)).toEqual([testNoticeTag, noticeTag]);
  });

  it('has no channel to read and no settings page to open', async () => {
    const notifications = webNotifications(standInBrowser().host);
    await expect(notifications.channelAlerts()).resolves.toBeUndefined();
    await expect(notifications.openSettings()).resolves.toBe(false);
  });

  it('without a worker, a page notification opens the app when tapped', async () => {
    const { host, pageNotices } = standInBrowser({ permission: 'granted', worker: false });
    const notifications = webNotifications(host);
    const opens = listen(notifications);
    await notifications.show(notice);
    expect(pageNotices.map((n) => n.title)).toEqual([notice.title]);
    // Called by hand as the browser would on a tap. The handler focuses the window, closes the
    // notice and emits the open in one go, so nothing needs awaiting.
    pageNotices[0]!.onclick!();
    expect(host.focus).toHaveBeenCalled();
    expect(opens).toEqual([{ orderid: '500017' }]);
  });

  it("hears the worker's word of a tap, and nothing else it says", () => {
    const { host, fromWorker } = standInBrowser();
    const opens = listen(webNotifications(host));
    // Three messages give one open: the first has another type, the second has no data to read a
    // type from, and the third matches.
    fromWorker({ type: 'workbox-waiting' });
    fromWorker(null);
    fromWorker({ type: openMessageType, orderid: '500017' });
    expect(opens).toEqual([{ orderid: '500017' }]);
  });

  it('a window the worker opened carries the tap in its address, given to the first listener', () => {
    // `open` and `order` are taken out of the query and `x=1` stays, so with the path "/" and an
    // empty hash the address becomes "/?x=1".
    const { host, history } = standInBrowser({ search: '?open=new-orders&order=500017&x=1' });
    const notifications = webNotifications(host);
    // The address is put back at once, with the back guard's state kept.
    expect(history.replaceState).toHaveBeenCalledWith({ vantroluBackGuard: true }, '', '/?x=1');
    // The open was emitted while `webNotifications` was being built, before anyone listened. The
    // first subscriber empties the held list, which is why the second gets nothing.
    expect(listen(notifications)).toEqual([{ orderid: '500017' }]);
    expect(listen(notifications)).toEqual([]);
  });
});

/** The local-notification plugin, with the permission the system reports. */
function standInPlugin(display: string, channels: Record<string, unknown>[] = []) {
  // Set as soon as `androidNotifications` returns: it registers its listener while being built,
  // and the mock stores it before its promise settles. Tests can therefore tap without awaiting.
  let tap: ((action: unknown) => void) | undefined;
  const plugin = {
    display,
    listChannels: vi.fn(async () => ({ channels })),
    checkPermissions: vi.fn(async () => ({ display: plugin.display })),
    requestPermissions: vi.fn(async () => {
      // Changes the field that `checkPermissions` reads, because `request` ignores this call's own
      // result and checks the permission again.
      plugin.display = 'granted';
      return { display: plugin.display };
    }),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
      tap = listener;
      return { remove: async () => {} };
    }),
  };
  const tapped = (extra: unknown) => tap?.({ actionId: 'tap', notification: { id: 1, extra } });
  // The same object under two types: `plugin` keeps the mock functions for assertions, `asPlugin`
  // satisfies the parameter type, which a partial mock would not.
  return { plugin, asPlugin: plugin as unknown as LocalNotificationsPlugin, tapped };
}

describe('notifications in the Android app', () => {
  it.each([
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the system permission %s reads as %s', async (display, ours) => {
    const { asPlugin } = standInPlugin(display);
    await expect(androidNotifications(asPlugin).permission()).resolves.toBe(ours);
  });

  it('asks after creating the channel that names new orders in the settings', async () => {
    const { plugin, asPlugin } = standInPlugin('prompt');
    const notifications = androidNotifications(asPlugin);
    await notifications.request();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(newOrderChannel);
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the smaller one
    // happened first.
    expect(plugin.createChannel.mock.invocationCallOrder[0]!).toBeLessThan(
      plugin.requestPermissions.mock.invocationCallOrder[0]!,
    );
  });

  it('posts on the high-importance channel, replacing the last notice', async () => {
    const { plugin, asPlugin } = standInPlugin('granted');
    const notifications = androidNotifications(asPlugin);
    await notifications.show(notice);
    await notifications.show({ ...notice, title: '2 new orders assigned' });
    expect(newOrderChannel.importance).toBeGreaterThanOrEqual(4);
    // One call for two notices, because the promise of the first creation is kept and reused.
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).toHaveBeenLastCalledWith({
      notifications: [
        {
          id: noticeId,
          title: '2 new orders assigned',
          body: notice.body,
          channelId: newOrderChannel.id,
          autoCancel: true,
          // At once, never through the exact-alarm permission's settings page.
          isExactNotification: false,
          extra: { type: openMessageType, orderid: '500017' },
        },
      ],
    });
  });

  it("posts a reminder under an id of its own, beside the new order's notice", async () => {
    const { plugin, asPlugin } = standInPlugin('granted');
    const notifications = androidNotifications(asPlugin);
    await notifications.show(notice);
    await notifications.show({ ...notice, title: 'Order 500017 is waiting', reminder: true });
    // The mock is declared without parameters, so its calls are typed as empty; the cast gives
    // back the shape that was really passed.
    const posted = plugin.schedule.mock.calls as unknown as [{ notifications: { id: number }[] }][];
    expect(posted.map(([call]) => call.notifications[0]?.id)).toEqual([noticeId, reminderNoticeId]);
  });

  it('posts a test notice under its own id, at once', async () => {
    const { plugin, asPlugin } = standInPlugin('granted');
    await expect(androidNotifications(asPlugin).show({ ...notice, test: true })).resolves.toBe(
      true,
    );
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: testNoticeId, isExactNotification: false })],
    });
    // Without this, the check above would still pass if both constants held the same number, and a
    // test notice would then replace a real one.
    expect(testNoticeId).not.toBe(noticeId);
  });

  const sound = 'content://settings/system/notification_sound';
  // Sound needs importance 3 or more and a chosen sound; popping up needs 4 or more and ignores
  // the sound. Importance 3 with a sound gives 3 >= 3 and not 3 >= 4, so it sounds without popping
  // up. Importance 4 without a sound pops up silently.
  it.each([
    ['as made: sound and heads-up', { importance: 4, sound }, { sounds: true, popsUp: true }],
    ['"urgent"', { importance: 5, sound }, { sounds: true, popsUp: true }],
    [
      'lowered to "default": sound, no pop-up',
      { importance: 3, sound },
      { sounds: true, popsUp: false },
    ],
    ['lowered to "low": silent', { importance: 2, sound }, { sounds: false, popsUp: false }],
    ['with the sound set to none', { importance: 4 }, { sounds: false, popsUp: true }],
    ['switched off', { importance: 0, sound }, { sounds: false, popsUp: false }],
  ])('reads the "New orders" channel %s', async (_case, channel, expected) => {
    // Another channel with a low importance comes first, so reading the first entry instead of
    // looking up the id would give wrong answers.
    const { plugin, asPlugin } = standInPlugin('granted', [
      { id: 'on-duty', importance: 2 },
      { id: newOrderChannel.id, ...channel },
    ]);
    await expect(androidNotifications(asPlugin).channelAlerts()).resolves.toEqual(expected);
    // Made before it is read, so that it is there to read before the first notice.
    expect(plugin.createChannel).toHaveBeenCalledWith(newOrderChannel);
  });

  it("opens the app's notification settings through the opener it is given", async () => {
    const { asPlugin } = standInPlugin('denied');
    const open = vi.fn(async () => {});
    await expect(androidNotifications(asPlugin, open).openSettings()).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    // Without an opener the method resolves false instead of failing, so a caller can tell that no
    // page was opened.
    await expect(androidNotifications(asPlugin).openSettings()).resolves.toBe(false);
  });

  it('posts nothing, and so asks nothing, without the permission', async () => {
    const { plugin, asPlugin } = standInPlugin('prompt-with-rationale');
    await expect(androidNotifications(asPlugin).show(notice)).resolves.toBe(false);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it("a tap on the app's notice opens the list; other notices are not the app's", () => {
    const { asPlugin, tapped } = standInPlugin('granted');
    const opens = listen(androidNotifications(asPlugin));
    tapped({ something: 'else' });
    // A notice may carry no extra data at all; reading its type must not throw.
    tapped(undefined);
    tapped({ type: openMessageType, orderid: '500017' });
    expect(opens).toEqual([{ orderid: '500017' }]);
  });
});

describe("the worker's notification tap (public/notification-sw.js)", () => {
  // The path starts at the working directory, so the tests have to run from the project's root. A
  // missing file fails here, while the tests are being collected.
  const source = readFileSync(join(process.cwd(), 'public', 'notification-sw.js'), 'utf8');

  /** Runs the worker script against stand-in clients, and taps a notice. */
  async function tap(data: unknown, windows: { url: string }[]) {
    const listeners: ((event: unknown) => void)[] = [];
    // Copies keep the order of `windows`, so `clients[1]` is the second address passed in, with
    // spies of its own.
    const clients = windows.map((w) => ({
      ...w,
      postMessage: vi.fn(),
      focus: vi.fn(async () => {}),
    }));
    const workerSelf = {
      location: new URL('https://partners.example.com/sw.js'),
      registration: { scope: 'https://partners.example.com/' },
      clients: {
        matchAll: vi.fn(async () => clients),
        openWindow: vi.fn(async () => null),
      },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'notificationclick') listeners.push(listener);
      },
    };
    // The script's text becomes the body of a function whose parameter is `self`, so its `self.`
    // lookups reach this object. Running it registers the listeners collected above.
    new Function('self', source)(workerSelf);
    // Already resolved, so a handler that never calls `waitUntil`, as for a notice of another
    // type, does not leave the test hanging.
    let done: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    for (const listener of listeners) {
      listener({ isTrusted: true, notification, waitUntil: (p: Promise<unknown>) => (done = p) });
    }
    // The handler's work goes on after the listener returns; without waiting for the promise it
    // gave to `waitUntil`, the assertions could run too early.
    await done;
    return { clients, openWindow: workerSelf.clients.openWindow, notification };
  }

  it('tells the open window of the app, and brings it to the front', async () => {
    const { clients, openWindow, notification } = await tap(
      { type: openMessageType, orderid: '500017' },
      [{ url: 'https://elsewhere.example.org/' }, { url: 'https://partners.example.com/' }],
    );
    expect(notification.close).toHaveBeenCalled();
    // The first window belongs to another origin and must be passed over, although it comes first
    // in the list.
    expect(clients[0]!.postMessage).not.toHaveBeenCalled();
    expect(clients[1]!.postMessage).toHaveBeenCalledWith({
      type: openMessageType,
      orderid: '500017',
    });
    expect(clients[1]!.focus).toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens a window with the request in its address when none is open', async () => {
    const { openWindow } = await tap({ type: openMessageType, orderid: '500017' }, []);
    // The same two query keys that `webNotifications` reads and removes at start, so a change on
    // one side has to be made on the other.
    expect(openWindow).toHaveBeenCalledWith(
      'https://partners.example.com/?open=new-orders&order=500017',
    );
  });

  it('leaves other notices alone', async () => {
    const { openWindow, notification } = await tap({ type: 'other' }, []);
    expect(openWindow).not.toHaveBeenCalled();
    expect(notification.close).not.toHaveBeenCalled();
  });
});

describe('the new-order channel in the app’s language', () => {
  const hindi = { name: 'नए ऑर्डर', description: 'आपको एक नया ऑर्डर मिला है' };

  it('is made with the name given before it exists', async () => {
    const { plugin, asPlugin } = standInPlugin('granted');
    const notifications = androidNotifications(asPlugin);
    notifications.nameChannel?.(hindi);
    // Before the channel exists the texts are only remembered; the first notice then creates it
    // with them, and the id stays that of `newOrderChannel`.
    expect(plugin.createChannel).not.toHaveBeenCalled();
    await notifications.show(notice);
    expect(plugin.createChannel).toHaveBeenCalledWith({ ...newOrderChannel, ...hindi });
  });

  it('is made again under a new name once it exists, and not for the same name', async () => {
    const { plugin, asPlugin } = standInPlugin('granted');
    const notifications = androidNotifications(asPlugin);
    await notifications.show(notice);
    // A new object with equal texts: the comparison is by name and description, not by identity,
    // so nothing is created again.
    notifications.nameChannel?.({
      name: newOrderChannel.name,
      description: newOrderChannel.description,
    });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    notifications.nameChannel?.(hindi);
    // `nameChannel` returns no promise to await, so the count is polled until the second creation
    // shows up.
    await vi.waitFor(() => expect(plugin.createChannel).toHaveBeenCalledTimes(2));
    expect(plugin.createChannel).toHaveBeenLastCalledWith({ ...newOrderChannel, ...hindi });
    await notifications.show(notice);
    // The renamed channel's promise is kept like the first one, so a later notice creates nothing
    // more.
    expect(plugin.createChannel).toHaveBeenCalledTimes(2);
  });
});

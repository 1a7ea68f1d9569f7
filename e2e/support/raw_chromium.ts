import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, findChromium, phoneViewport } from './browser.ts';
import { pageAtRest, partnerIdKey } from './phone.ts';

// Chromium spoken to over its own protocol, without Playwright. Playwright keeps every
// page it drives focused and visible, so a page of its never goes to the background;
// here a second tab in the same window hides the first, and bringing the first back to
// the front makes it visible again, as when a partner switches apps.

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Params;
  readonly result?: Params;
  readonly error?: { message: string };
  readonly sessionId?: string;
}

export interface RawTab {
  readonly targetId: string;
  /** Evaluates `expression` in the page and gives its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Brings the tab to the front of its window. */
  activate(): Promise<void>;
  /** Every request the tab has made, as "METHOD path". */
  readonly requests: string[];
  /** Every line the page has written to its console. */
  readonly consoleLines: string[];
}

export interface RawChromium {
  /** A new tab in the browser's one window, in front of the others. */
  openTab(url: string): Promise<RawTab>;
  close(): Promise<void>;
}

export async function launchRawChromium(): Promise<RawChromium> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found');
  const profile = mkdtempSync(join(tmpdir(), 'vantrolu-raw-chromium-'));
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumArgs(),
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let buffered = '';
  // Messages travel as JSON texts, each ended by a NUL character.
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of listeners.get(message.method) ?? []) {
          listener(message.params ?? {}, message.sessionId);
        }
      }
    }
  });

  const send = (method: string, params: Params = {}, sessionId?: string) =>
    new Promise<Params>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  const on = (method: string, listener: Listener) => {
    if (!listeners.has(method)) listeners.set(method, new Set());
    listeners.get(method)!.add(listener);
  };

  return {
    async openTab(url) {
      const { targetId } = (await send('Target.createTarget', {
        url: 'about:blank',
        newWindow: false,
      })) as { targetId: string };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const requests: string[] = [];
      on('Network.requestWillBeSent', (params, from) => {
        if (from !== sessionId) return;
        const request = params.request as { method: string; url: string };
        if (request.url.startsWith('http')) {
          requests.push(`${request.method} ${new URL(request.url).pathname}`);
        }
      });
      const consoleLines: string[] = [];
      on('Runtime.consoleAPICalled', (params, from) => {
        if (from !== sessionId) return;
        const args = params.args as { value?: unknown }[];
        consoleLines.push(args.map((arg) => String(arg.value)).join(' '));
      });
      await send('Runtime.enable', {}, sessionId);
      await send('Network.enable', {}, sessionId);
      await send('Page.enable', {}, sessionId);
      await send('Page.navigate', { url }, sessionId);
      return {
        targetId,
        requests,
        consoleLines,
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = (await send(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          )) as { result: { value: T }; exceptionDetails?: { text: string } };
          if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
          return result.value;
        },
        async activate() {
          await send('Target.activateTarget', { targetId });
        },
      };
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Polls `test` in real time until it holds: a raw tab has no clock to move on. */
export async function until(test: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await test().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`not reached within ${timeout} ms: ${String(test)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `route` is on top of `tab`, fetched and at rest. */
export async function showing(tab: RawTab, route: string): Promise<void> {
  await until(() =>
    tab.evaluate<boolean>(
      `document.querySelector('.nav-page--top[data-route="${route}"]') !== null &&
       document.querySelector('.nav-page--top .loading-widget') === null`,
    ),
  );
  await until(() => tab.evaluate<boolean>(`(${pageAtRest.toString()})()`));
}

/**
 * Waits until `expression` (evaluated in the page) gives the same value for `frames`
 * animation frames in a row: a list that has stopped moving.
 */
export async function steady(tab: RawTab, expression: string, frames = 5): Promise<void> {
  await tab.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + 10000;
    let last;
    let same = 0;
    const look = () => {
      const now = JSON.stringify(${expression});
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= ${frames}) resolve(true);
      else if (performance.now() > end) reject(new Error('still moving: ' + now));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

/** A new tab on the app at `url`, signed in under `key`, showing the dashboard. */
export async function openSignedIn(
  chromium: RawChromium,
  url: string,
  key: string,
): Promise<RawTab> {
  const tab = await chromium.openTab(url + '/');
  await until(() => tab.evaluate<boolean>(`document.readyState === 'complete'`));
  await tab.evaluate(
    `localStorage.setItem(${JSON.stringify(partnerIdKey)}, ${JSON.stringify(key)})`,
  );
  await tab.evaluate('location.reload()');
  await showing(tab, '/FoodScreen');
  return tab;
}

/** Taps the element of the screen on top whose own text is `text`, once it is there. */
export async function tapText(tab: RawTab, text: string): Promise<void> {
  await until(() =>
    tab.evaluate<boolean>(
      `(() => {
        const found = [...document.querySelectorAll('.nav-page--top *')].find(
          (e) => e.textContent === ${JSON.stringify(text)} && e.children.length === 0,
        );
        found?.click();
        return found !== undefined;
      })()`,
    ),
  );
}

/** Puts another tab in front of `tab`, then `tab` back, as a partner leaving the app and returning. */
export async function awayAndBack(chromium: RawChromium, tab: RawTab): Promise<void> {
  const visibility = () => tab.evaluate<string>('document.visibilityState');
  const other = await chromium.openTab('about:blank');
  await until(async () => (await visibility()) === 'hidden');
  await other.activate();
  await until(async () => (await other.evaluate<string>('document.visibilityState')) === 'visible');
  await tab.activate();
  await until(async () => (await visibility()) === 'visible');
}

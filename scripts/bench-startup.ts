// Start-up benchmark: how soon the app appears, against the floor of this stack (a
// one-file React page that shows one line of text), measured in the same run, interleaved,
// in Chromium at 412 x 915 with the CPU throttled 4x and no cache. The figures:
// - the first frame that the page's React tree draws (the app's splash screen, the
//   floor's line), by element timing; the splash that index.html draws before any script
//   does not count, so the app cannot beat the floor by drawing plain HTML;
// - the login screen ready for input: on top, its fade over, the splash gone, and the
//   next frame painted (the app only; the floor has no login);
// - the longest task from the start of the load to the login ready (the page cannot
//   answer a finger for that long);
// - the first contentful paint, whatever draws it;
// - the first script: the page's module script and the modules it preloads, gzipped.
//
//   npm run bench:startup [-- --runs 7] [-- --no-build] [-- --compare DIR] [-- --trace FILE]
//
// --compare DIR measures a second build (e.g. of the main branch) in the same run,
// interleaved, and prints it beside this one; --trace FILE writes a performance trace
// of one start of this build (open it in Chromium's DevTools) and its script profile to
// FILE.cpuprofile, and prints the longest tasks with where their time went.
//
// Two rows: CPU throttle only, and CPU throttle with a slow network (150 ms round trip,
// 1.6 Mbps down, 750 kbps up). Both pages are served by the same small static server on
// 127.0.0.1, brotli-compressed as the delivery service sends the build's copies.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneViewport } from '../e2e/support/browser.ts';
import { longestTask, printTask, type CpuProfile, type PageStretch } from './trace-summary.ts';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    compare: { type: 'string' },
    trace: { type: 'string' },
  },
});
const runs = Math.max(5, Number(options.runs) || 5);
const projectRoot = resolve(import.meta.dirname, '..');
const appDist = join(projectRoot, 'dist');
// Inside node_modules, so that the floor page resolves react from the project.
const floorRoot = join(projectRoot, 'node_modules', '.bench-startup');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function serve(root: string): Promise<{ url: string; server: Server }> {
  const brotli = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (compressible.has(ext) && /\bbr\b/.test(String(request.headers['accept-encoding']))) {
      let packed = brotli.get(file);
      if (!packed) brotli.set(file, (packed = brotliCompressSync(body)));
      body = packed;
      headers['content-encoding'] = 'br';
      headers.vary = 'Accept-Encoding';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

async function buildFloor(): Promise<string> {
  rmSync(floorRoot, { recursive: true, force: true });
  mkdirSync(floorRoot, { recursive: true });
  writeFileSync(
    join(floorRoot, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(floorRoot, 'main.js'),
    "import { createElement } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(\n" +
      "  createElement('p', { elementtiming: 'splash' }, 'One line of text'),\n" +
      ');\n',
  );
  await build({
    root: floorRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(floorRoot, 'dist'), emptyOutDir: true },
  });
  return join(floorRoot, 'dist');
}

const goals = {
  reactFrameRatio: 1.25,
  loginAfterFrameMs: 2300,
  longestTaskMs: 50,
  fcpRatio: 2,
  firstScriptKb: 80,
};

interface Sample {
  readonly fcp: number;
  readonly reactFrame: number;
  /** Undefined for the floor, which has no login screen. */
  readonly loginReady: number | undefined;
  /** The longest task from the start to the login ready (the floor: to its first frame). */
  readonly longestTask: number;
  /** The same, counting only the tasks that begin after the first React frame. */
  readonly longestTaskAfterFrame: number;
  /** With a trace: the script profile, and the page's clock placed on the trace's. */
  readonly profile?: CpuProfile;
  readonly stretch?: PageStretch;
}

type Network = 'none' | 'slow';

interface Probe {
  reactFrameAt?: number;
  loginReadyAt?: number;
  longTasks: { start: number; duration: number }[];
}

// Installed in the page before anything else runs.
function startupProbe(): void {
  const probe: Probe = { longTasks: [] };
  (window as unknown as { __startup: Probe }).__startup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The first text painted inside React's root; the page's own splash lies outside it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { renderTime: number; element: Element | null }
    >) {
      if (probe.reactFrameAt === undefined && entry.element?.closest('#root')) {
        probe.reactFrameAt = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  // The login screen on top, alone, its fade over; then the time once the next frame has
  // been painted, from a task of its own, which runs only when the page is free for input.
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  let waiting = false;
  const check = () => {
    if (waiting || probe.loginReadyAt !== undefined) return;
    const login = document.querySelector('.nav-page--top[data-route="/LoginScreen"]');
    if (!login?.querySelector('input') || document.querySelector('.nav-page--leaving')) return;
    waiting = true;
    watcher.disconnect();
    void Promise.all(login.getAnimations().map((animation) => animation.finished)).then(() =>
      afterPaint(() => (probe.loginReadyAt = performance.now())),
    );
  };
  const watcher = new MutationObserver(check);
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
}

async function measure(
  browser: Browser,
  url: string,
  network: Network,
  hasLogin: boolean,
  traceFile?: string,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(startupProbe);
    if (traceFile) await browser.startTracing(page, { path: traceFile, screenshots: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (traceFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network === 'slow') {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (login) => {
        const probe = (window as unknown as { __startup: Probe }).__startup;
        return (
          probe.reactFrameAt !== undefined &&
          (!login || probe.loginReadyAt !== undefined) &&
          performance.getEntriesByName('first-contentful-paint').length > 0
        );
      },
      hasLogin,
      { timeout: 30_000, polling: 50 },
    );
    // A long task is reported once it has ended.
    await page.waitForTimeout(200);
    const sample = await page.evaluate(() => {
      const probe = (window as unknown as { __startup: Probe }).__startup;
      const end = probe.loginReadyAt ?? probe.reactFrameAt!;
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        reactFrame: probe.reactFrameAt!,
        loginReady: probe.loginReadyAt,
        longestTask: Math.max(
          0,
          ...probe.longTasks.filter((t) => t.start <= end).map((t) => t.duration),
        ),
        longestTaskAfterFrame: Math.max(
          0,
          ...probe.longTasks
            .filter((t) => t.start >= probe.reactFrameAt! && t.start <= end)
            .map((t) => t.duration),
        ),
      };
    });
    if (traceFile) {
      const stretch = await page.evaluate(
        ({ mark, from, to }) => ({
          mark,
          markMs: performance.mark(mark).startTime,
          fromMs: from,
          toMs: to,
        }),
        { mark: 'bench:startup clock', from: 0, to: sample.loginReady ?? sample.reactFrame },
      );
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      // Beside the trace, for DevTools' own view of the script.
      writeFileSync(`${traceFile}.cpuprofile`, JSON.stringify(profile));
      return { ...sample, profile, stretch };
    }
    return sample;
  } finally {
    await context.close();
  }
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

/** The page's module script and the modules it preloads, gzipped as the build ships them. */
function firstScriptBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => join(dist, match[1]!));
  let total = 0;
  for (const file of new Set(files)) {
    total += existsSync(file + '.gz')
      ? statSync(file + '.gz').size
      : gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

function stylesheetsBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let total = 0;
  for (const match of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) {
    total += gzipSync(readFileSync(join(dist, match[1]!)), { level: 9 }).length;
  }
  return total;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

if (!options['no-build']) {
  const built = spawnSync(
    process.execPath,
    [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build'],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const builds = [{ name: 'app', dist: appDist }];
if (options.compare) builds.push({ name: 'compared', dist: resolve(options.compare) });
const floorDist = await buildFloor();
const servers = await Promise.all(builds.map((b) => serve(b.dist)));
const floor = await serve(floorDist);
const browser = await launchChromium();
try {
  console.log(
    `start-up, ${runs} runs each, 412 x 915, CPU 4x, cache disabled; ` +
      `load average at the start: ${load()}\n`,
  );
  for (const build of builds) {
    const kb = firstScriptBytes(build.dist) / 1024;
    console.log(
      `${build.name}: first script ${kb.toFixed(1)} KB gzipped ` +
        `(goal: at most ${goals.firstScriptKb} KB), its stylesheets ` +
        `${(stylesheetsBytes(build.dist) / 1024).toFixed(1)} KB gzipped`,
    );
  }
  console.log(
    `floor: first script ${(firstScriptBytes(floorDist) / 1024).toFixed(1)} KB gzipped\n`,
  );
  if (options.trace) {
    // Once first, so that the trace is not charged for the server's compressed copies.
    await measure(browser, servers[0]!.url, 'none', true);
    const traced = await measure(browser, servers[0]!.url, 'none', true, options.trace);
    console.log(`trace of one start written to ${options.trace}`);
    const { stretch } = traced;
    printTask(
      'the longest task from load to login ready',
      longestTask(options.trace, traced.profile, stretch),
    );
    printTask(
      'the longest task after the first React frame',
      stretch &&
        longestTask(options.trace, traced.profile, { ...stretch, fromMs: traced.reactFrame }),
    );
    console.log('');
  }
  for (const network of ['none', 'slow'] as const) {
    const samples = { floor: [] as Sample[], builds: builds.map(() => [] as Sample[]) };
    // Warm the servers' compressed copies so the first run is not charged for them, and
    // run the floor until its figure stops falling.
    for (const server of servers) await measure(browser, server.url, 'none', true);
    let previous = Infinity;
    for (let round = 0; round < 5; round++) {
      const { reactFrame } = await measure(browser, floor.url, network, false);
      if (reactFrame >= previous * 0.95) break;
      previous = reactFrame;
    }
    for (let run = 0; run < runs; run++) {
      // Interleaved, the order turning each run, so drift hits all alike.
      const order: Array<number | 'floor'> = ['floor', ...builds.map((_, b) => b)];
      for (let turn = 0; turn < run % order.length; turn++) order.push(order.shift()!);
      for (const which of order) {
        if (which === 'floor')
          samples.floor.push(await measure(browser, floor.url, network, false));
        else
          samples.builds[which]!.push(await measure(browser, servers[which]!.url, network, true));
      }
    }
    const label = network === 'none' ? 'network: local' : 'network: 150 ms RTT, 1.6 Mbps';
    console.log(`${label}; load average now: ${load()}`);
    console.log('  figure                                 min    median       max');
    const rows: Array<[string, number[]]> = [];
    for (const [b, build] of builds.entries()) {
      const app = samples.builds[b]!;
      rows.push(
        [`${build.name} first contentful paint`, app.map((s) => s.fcp)],
        [`${build.name} first React frame`, app.map((s) => s.reactFrame)],
        [`${build.name} login ready for input`, app.map((s) => s.loginReady!)],
        ['  of it after the first React frame', app.map((s) => s.loginReady! - s.reactFrame)],
        [`${build.name} longest task to login ready`, app.map((s) => s.longestTask)],
        ['  of those after the first React frame', app.map((s) => s.longestTaskAfterFrame)],
      );
    }
    rows.push(
      ['floor first contentful paint', samples.floor.map((s) => s.fcp)],
      ['floor first React frame', samples.floor.map((s) => s.reactFrame)],
      ['floor longest task to its frame', samples.floor.map((s) => s.longestTask)],
    );
    for (const [name, values] of rows) {
      const { min, median, max } = stats(values);
      console.log(`  ${name.padEnd(38)} ${ms(min)}  ${ms(median)}  ${ms(max)}`);
    }
    for (const [b, build] of builds.entries()) {
      const app = samples.builds[b]!;
      const ratio = (pick: (s: Sample) => number) =>
        stats(app.map(pick)).median / stats(samples.floor.map(pick)).median;
      const login = stats(app.map((s) => s.loginReady! - s.reactFrame));
      const longest = stats(app.map((s) => s.longestTask));
      const afterFrame = stats(app.map((s) => s.longestTaskAfterFrame));
      console.log(`  ${build.name}:`);
      console.log(
        `    first React frame, app / floor (medians):  ${ratio((s) => s.reactFrame).toFixed(2)}x ` +
          `(goal: at most ${goals.reactFrameRatio}x)`,
      );
      console.log(
        `    login ready after the first React frame:   median ${login.median.toFixed(0)} ms, ` +
          `max ${login.max.toFixed(0)} ms (goal: at most ${goals.loginAfterFrameMs} ms)`,
      );
      console.log(
        `    longest task from load to login ready:     median ${longest.median.toFixed(0)} ms, ` +
          `max ${longest.max.toFixed(0)} ms (goal: none over ${goals.longestTaskMs} ms)`,
      );
      console.log(
        `      of those after the first React frame:    median ${afterFrame.median.toFixed(0)} ms, ` +
          `max ${afterFrame.max.toFixed(0)} ms (the floor's own first task: ` +
          `median ${stats(samples.floor.map((s) => s.longestTask)).median.toFixed(0)} ms)`,
      );
      console.log(
        `    first contentful paint, app / floor:       ${ratio((s) => s.fcp).toFixed(2)}x ` +
          `(goal: at most ${goals.fcpRatio}x)`,
      );
    }
    console.log('');
  }
} finally {
  await browser.close();
  for (const server of [...servers, floor]) server.server.close();
}

// How the total-orders list copes with a long day: the app's web build is served with an
// assignment reply of N "Assigned" orders (5 items each), for N = 10 (the baseline),
// 1,000 and 5,000, and opened in Chromium at 412 x 915 with the CPU slowed 4x. The
// dashboard gets the same reply as the list, byte for byte, as the service gives it, so
// the list opens on the orders the app already holds, then shows its loading state, then
// its own reply.
//
// Timed from the tap on the dashboard's tile (the finger lifted, by the event's own time
// stamp; the finger rests 80 ms, as a tap does): the first card painted, the card of the
// list's own reply painted, and every long task (over 50 ms) from the finger down to 1.5 s
// after that card. Then two scrolls, with the long tasks during each: a
// thumb's (swipes of 450 px in 150 ms with pauses between them, down then back up) and a
// fling (a screen's height every frame, to the last card and back; not at 5,000, where it
// would take minutes).
//
// Run: npm run bench:list (builds dist/ first). Options: --runs 10, --with-console,
// --compare DIR (a second build, e.g. of the main branch, measured in the same run,
// interleaved, and printed beside this one), --no-scroll (the opening only), --trace FILE
// (after the runs, one more opening of this build at 5,000 orders, or at --trace-at N,
// traced and profiled: the trace is written to FILE and the script profile to
// FILE.cpuprofile, and the longest task is printed with where its time went).
//
// The developer log writes every reply body to console.debug. With the browser driven
// over its debugging protocol, each console line is also copied to this process, which
// for the 1.7 MB reply costs more than reading it; by default the page's console.debug is
// silenced so the figures are the app's own. --with-console keeps it.
import { readFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneViewport } from '../e2e/support/browser.ts';
import { longestTask, printTask, type CpuProfile, type PageStretch } from './trace-summary.ts';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    'with-console': { type: 'boolean', default: false },
    compare: { type: 'string' },
    'no-scroll': { type: 'boolean', default: false },
    trace: { type: 'string' },
    'trace-at': { type: 'string', default: '5000' },
  },
});
const runs = Math.max(5, Number(options.runs) || 10);
const withConsole = options['with-console'];
const sizes = [10, 1000, 5000] as const;
type Size = (typeof sizes)[number];
/** The fling runs the whole list twice; at 5,000 orders that is minutes of frames. */
const flingUpTo = 1000;
const itemsPerOrder = 5;
const tile = "Today's Total Order";
/** How long a finger rests on the tile. */
const pressMs = 80;
/** How long after the list's own card the page is watched for long tasks. */
const settleMs = 1500;
const goals = {
  /** No task over this, from the tap to 1.5 s after the card of the list's own reply. */
  openingLongestMs: { 1000: 80, 5000: 150 } as Partial<Record<Size, number>>,
  /** The list's card after its reply, 1,000 against 10 orders. */
  replyToCardRatio: 1.5,
  /** While scrolling, either way. */
  scrollLongestMs: 80,
};

// The bench stops by itself, whatever happens.
const watchdog = setTimeout(() => {
  console.error('bench:list: gave up after 60 minutes');
  process.exit(1);
}, 60 * 60_000);
watchdog.unref();

const root = resolve(import.meta.dirname, '..');
const builds = [{ name: 'this build', webRoot: join(root, 'dist') }];
if (options.compare) builds.push({ name: 'compared', webRoot: resolve(options.compare) });
for (const { webRoot } of builds) {
  if (!existsSync(join(webRoot, 'index.html'))) {
    console.error(`${webRoot} has no build: run \`npm run build:web\` first`);
    process.exit(2);
  }
}
const pictures = join(root, 'delivery-service', 'content', 'UploadFile');
const pictureNames = [
  'biryani',
  'burger',
  'dosa',
  'icecream',
  'juice',
  'noodles',
  'paneer',
  'pizza',
  'salad',
  'samosa',
];

/**
 * The content depends only on the order's index, so every run of a size gets the same bytes. Order
 * `o` has the id 600000 + o, which `oneRun` relies on to recognise the last card. With 0 orders
 * the partner's record is still there, with an empty `OrderItemList`.
 */
function assignmentReply(orders: number): Buffer {
  return Buffer.from(
    JSON.stringify({
      status: true,
      message: "Today's assigned orders",
      response: [
        {
          DeliveryBoyname: 'Ravi Kumar',
          DeliveryBoyContact: '9876543210',
          DeliveryBoyId: 'DB1001',
          OrderItemList: Array.from({ length: orders }, (_, o) => ({
            noOfItem: String(itemsPerOrder),
            Subtotal: `${(o % 900) + 100}.00`,
            Deliverycharge: '30.00',
            Discountamt: '0.00',
            Total: `${(o % 900) + 130}.00`,
            customerName: `Customer ${o}`,
            customeraddress: `${o} MG Road, Bengaluru 5600${String(o % 100).padStart(2, '0')}`,
            customerid: String(100000 + o),
            orderid: String(600000 + o),
            OrderProcessStatus: 'Assigned',
            ItemList: Array.from({ length: itemsPerOrder }, (_, i) => ({
              ProductId: String(500 + i),
              CategoryId: String(i),
              ItemName: `Item ${i} of order ${o}`,
              ItemDescription: 'Freshly made',
              Status: 'Active',
              Image: `${pictureNames[(o + i) % pictureNames.length]}.png`,
              UOM: 'Plate',
              ItemRate: `${120 + i}.00`,
              DelItemRate: `${99 + i}.00`,
              MainType: 'Veg',
              SubType: 'Main Course',
              Quantity: String((i % 3) + 1),
              Price: `${(99 + i) * ((i % 3) + 1)}.00`,
            })),
            RestaurantID: String(11 + (o % 3)),
            RestaurantName: `Spice Route Kitchen ${o % 3}`,
            RestaurantAddress: '12 MG Road, Bengaluru 560001',
            RestaurantContantNo: '08041234567',
          })),
        },
      ],
    }),
  );
}

const replies = new Map<number, Buffer>(sizes.map((n) => [n, assignmentReply(n)]));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function serveFile(res: ServerResponse, folder: string, relative: string): void {
  const file = normalize(join(folder, relative));
  // The path is normalised first, so `..` segments are resolved before the prefix is compared. The
  // separator matters: without it a sibling folder such as `dist-old` would pass as being inside
  // `dist`.
  if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}

/** One server per build; every assignment fetch gets the reply of the run's size. */
async function serveBuild(webRoot: string) {
  const served = { orders: 10 as number };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/api/GetDeliveryBoyDetail') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(replies.get(served.orders)!);
    } else if (url.pathname.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"status":false,"message":"Not found","response":[]}');
    } else if (url.pathname.startsWith('/Content/UploadFile/')) {
      serveFile(res, pictures, url.pathname.slice('/Content/UploadFile/'.length));
    } else {
      serveFile(res, webRoot, url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { served, server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface ScrollResult {
  readonly longTasks: number;
  readonly longestMs: number;
}

interface RunResult {
  /** The first card, whatever reply it came from (normally the dashboard's). */
  readonly tapToFirstCardMs: number;
  /** The first card of the list's own reply, after its loading state. */
  readonly tapToListCardMs: number;
  readonly replyToListCardMs: number;
  readonly tapToCanScrollMs: number;
  /** Long tasks from the tap to 1.5 s after the list's own card. */
  readonly openingLongTasks: number;
  readonly openingLongestMs: number;
  readonly thumb: ScrollResult | undefined;
  readonly fling: ScrollResult | undefined;
}

interface Probe {
  /** The finger down on the tile, and up again: the tap, which opens the list. */
  press?: number;
  tap?: number;
  firstCard?: number;
  loadingSeen?: boolean;
  listCard?: number;
  canScroll?: number;
  longTasks: { start: number; duration: number }[];
}

// Installed in the page before the app: notes the tap on the tile, when the first card has
// been painted, when the list's loading state has come and gone and its own first card has
// been painted, when the list can first scroll, and every long task.
function pageProbe(quiet: boolean): void {
  if (quiet) console.debug = () => {};
  const probe: Probe = { longTasks: [] };
  (window as unknown as { __listProbe: Probe }).__listProbe = probe;
  localStorage.setItem('CapacitorStorage.deliveryboyId', 'bench-partner');
  // The input's own time stamps, before any handler ran: the finger down, and up.
  addEventListener('pointerdown', (event) => (probe.press ??= event.timeStamp), { capture: true });
  addEventListener('pointerup', (event) => (probe.tap ??= event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      // A task queued from a frame callback runs once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  const pollScrollable = (list: Element) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (list.isConnected && list.scrollHeight > list.clientHeight)
        probe.canScroll = performance.now();
      else pollScrollable(document.querySelector('[data-route="/TodaysTotalOrder"] .order-list')!);
    };
    channel.port2.postMessage(null);
  };
  const watcher = new MutationObserver(() => {
    const page = document.querySelector('[data-route="/TodaysTotalOrder"]');
    if (!page) return;
    const card = page.querySelector('.order-card');
    if (card && probe.firstCard === undefined) {
      probe.firstCard = -1;
      afterPaint(() => (probe.firstCard = performance.now()));
    }
    if (page.querySelector('.loading-widget')) probe.loadingSeen = true;
    else if (card && probe.loadingSeen && probe.listCard === undefined) {
      probe.listCard = -1;
      watcher.disconnect();
      afterPaint(() => (probe.listCard = performance.now()));
      pollScrollable(page.querySelector('.order-list')!);
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
}

// Both scrolls run inside the page, timed by its own frames; each answers the long tasks
// that started while it ran, and the last card it reached.
interface ScrollPlan {
  readonly kind: 'thumb' | 'fling';
}

async function scrollInPage({ kind }: ScrollPlan) {
  const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
  const list = document.querySelector('[data-route="/TodaysTotalOrder"] .order-list')!;
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await frame();
  const start = performance.now();
  // The last card the scroll brought in, at its farthest.
  let reached = '';
  if (kind === 'thumb') {
    // A swipe moves 450 px in 150 ms, as fast as a thumb goes; then the thumb lifts.
    const swipe = async (direction: 1 | -1) => {
      const from = list.scrollTop;
      const began = await frame();
      for (;;) {
        const now = await frame();
        const done = Math.min(1, (now - began) / 150);
        list.scrollTop = from + direction * 450 * done;
        if (done === 1) break;
      }
    };
    for (let n = 0; n < 24; n++) {
      await swipe(1);
      await pause(n % 6 === 5 ? 600 : 250);
    }
    for (let n = 0; n < 8; n++) {
      await swipe(-1);
      await pause(250);
    }
  } else {
    // A screen's height per frame: a fling far faster than a thumb can give.
    const step = list.clientHeight;
    let guard = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && guard++ < 20000) {
      list.scrollTop += step;
      await frame();
    }
    const cards = list.querySelectorAll('.order-card');
    reached = cards[cards.length - 1]?.getAttribute('aria-label') ?? '';
    while (list.scrollTop > 0 && guard++ < 40000) {
      list.scrollTop -= step;
      await frame();
    }
  }
  await frame();
  await pause(300);
  const end = performance.now();
  const during = probe.longTasks.filter((t) => t.start >= start && t.start <= end);
  return {
    last: reached,
    longTasks: during.length,
    longestMs: Math.max(0, ...during.map((t) => t.duration)),
  };
}

async function oneRun(
  browser: Browser,
  build: Awaited<ReturnType<typeof serveBuild>>,
  orders: Size,
  scrollToo = true,
  traceFile?: string,
): Promise<RunResult & { profile?: CpuProfile; stretch?: PageStretch }> {
  build.served.orders = orders;
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, !withConsole);
    await page.goto(build.base + '/');
    await page.locator('.nav-page--top[data-route="/FoodScreen"]').waitFor({ timeout: 60_000 });
    await page.getByText(tile, { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (traceFile) {
      await browser.startTracing(page, { path: traceFile });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // A tap as a finger gives it: down, a moment's press, up; the browser handles the
    // press and the release in tasks of their own.
    const box = (await page.getByText(tile, { exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(pressMs);
    await page.mouse.up();
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
        return (
          (probe.listCard ?? -1) > 0 && probe.canScroll !== undefined && (probe.firstCard ?? -1) > 0
        );
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // Watched until 1.5 s after the list's own card.
    await page.waitForFunction(
      (settle) => {
        const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
        return performance.now() > probe.listCard! + settle;
      },
      settleMs,
      { timeout: 60_000, polling: 100 },
    );
    const opening = await page.evaluate((settle) => {
      const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/GetDeliveryBoyDetail'))
        .at(-1) as PerformanceResourceTiming;
      const tap = probe.tap!;
      const end = probe.listCard! + settle;
      // A task that began before the tap but ran on into it counts too.
      const during = probe.longTasks.filter((t) => t.start + t.duration >= tap && t.start <= end);
      return {
        tapToFirstCardMs: probe.firstCard! - tap,
        tapToListCardMs: probe.listCard! - tap,
        replyToListCardMs: probe.listCard! - reply.responseEnd,
        tapToCanScrollMs: probe.canScroll! - tap,
        openingLongTasks: during.length,
        openingLongestMs: Math.max(0, ...during.map((t) => t.duration)),
      };
    }, settleMs);
    if (traceFile) {
      // A mark puts the page's clock on the trace's, for the stretch of the opening.
      const stretch = await page.evaluate(
        ({ mark, settle }) => {
          const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
          return {
            mark,
            markMs: performance.mark(mark).startTime,
            fromMs: probe.press!,
            toMs: probe.listCard! + settle,
          };
        },
        { mark: 'bench:list clock', settle: settleMs },
      );
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      // Beside the trace, for DevTools' own view of the script.
      writeFileSync(`${traceFile}.cpuprofile`, JSON.stringify(profile));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { ...opening, thumb: undefined, fling: undefined, profile, stretch };
    }
    const lastId = String(600000 + orders - 1);
    const scroll = async (kind: ScrollPlan['kind']) => {
      const result = await page.evaluate(scrollInPage, { kind });
      if (kind === 'fling' && !result.last.endsWith(lastId))
        throw new Error(`the fling did not reach the last card: ${result.last}`);
      return { longTasks: result.longTasks, longestMs: result.longestMs };
    };
    const thumb = scrollToo ? await scroll('thumb') : undefined;
    const fling = scrollToo && orders <= flingUpTo ? await scroll('fling') : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...opening, thumb, fling };
  } finally {
    await context.close();
  }
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted.at(-1)!,
  };
};
const show = (values: number[], unit = 'ms') => {
  if (values.length === 0) return '-';
  const { min, median, max } = stats(values);
  return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ${unit}`.trim();
};
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

const browser = await launchChromium();
const servers = await Promise.all(builds.map((b) => serveBuild(b.webRoot)));
try {
  console.log(`load average at the start: ${load()}`);
  const results = builds.map(() => new Map<Size, RunResult[]>(sizes.map((n) => [n, []])));
  const started = performance.now();
  // Warm-up: the baseline until its figure stops falling, then each size once.
  for (const [b, server] of servers.entries()) {
    let previous = Infinity;
    for (let round = 0; round < 5; round++) {
      const { tapToListCardMs } = await oneRun(browser, server, 10, false);
      if (tapToListCardMs >= previous * 0.95) break;
      previous = tapToListCardMs;
    }
    for (const n of sizes.slice(1)) await oneRun(browser, servers[b]!, n, false);
  }
  console.log(`warm-up done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  for (let run = 0; run < runs; run++) {
    for (const n of sizes) {
      // The builds take turns, the first one alternating, so drift hits both alike.
      const order = servers.map((_, b) => b);
      if (run % 2) order.reverse();
      for (const b of order) {
        const result = await oneRun(browser, servers[b]!, n, !options['no-scroll']);
        results[b]!.get(n)!.push(result);
        const scrolls = [
          result.thumb &&
            `thumb ${result.thumb.longTasks} long, longest ${result.thumb.longestMs.toFixed(0)} ms`,
          result.fling &&
            `fling ${result.fling.longTasks} long, longest ${result.fling.longestMs.toFixed(0)} ms`,
        ].filter(Boolean);
        console.log(
          `run ${run + 1}, ${builds[b]!.name}, N = ${n}: first card ${result.tapToFirstCardMs.toFixed(0)} ms ` +
            `after the tap, its own reply's card ${result.tapToListCardMs.toFixed(0)} ms ` +
            `(${result.replyToListCardMs.toFixed(0)} ms after the reply); opening: ` +
            `${result.openingLongTasks} long tasks, longest ${result.openingLongestMs.toFixed(0)} ms; ` +
            scrolls.join('; '),
        );
      }
    }
  }
  console.log(
    `\nTodaysTotalOrder at 412 x 915, CPU 4x slower, ${itemsPerOrder} items per order, ` +
      `${runs} runs, console.debug ${withConsole ? 'kept' : 'silenced'}; min / median / max` +
      `; load average at the end: ${load()}`,
  );
  const rows: Array<[string, (r: RunResult) => number | undefined, string?]> = [
    ['first card painted after the tap', (r) => r.tapToFirstCardMs],
    ["the list's own card after the tap", (r) => r.tapToListCardMs],
    ["the list's own card after its reply", (r) => r.replyToListCardMs],
    ['page can scroll after the tap', (r) => r.tapToCanScrollMs],
    ['opening: long tasks', (r) => r.openingLongTasks, ''],
    ['opening: longest task', (r) => r.openingLongestMs],
    ['thumb scroll: long tasks', (r) => r.thumb?.longTasks, ''],
    ['thumb scroll: longest task', (r) => r.thumb?.longestMs],
    ['fling: long tasks', (r) => r.fling?.longTasks, ''],
    ['fling: longest task', (r) => r.fling?.longestMs],
  ];
  const column = 26;
  for (const n of sizes) {
    console.log(
      `N = ${n} orders (${(replies.get(n)!.length / 1024).toFixed(0)} KB reply)`.padEnd(44) +
        builds.map((b) => b.name.padEnd(column)).join(''),
    );
    for (const [name, pick, unit] of rows) {
      const cells = results.map((byBuild) => {
        const values = byBuild
          .get(n)!
          .map(pick)
          .filter((v): v is number => v !== undefined);
        return show(values, unit).padEnd(column);
      });
      if (cells.every((cell) => cell.trim() === '-')) continue;
      console.log(`  ${name.padEnd(42)}${cells.join('')}`);
    }
  }
  console.log('\ngoals');
  for (const [b, byBuild] of results.entries()) {
    const median = (n: Size, pick: (x: RunResult) => number) =>
      stats(byBuild.get(n)!.map(pick)).median;
    const worst = (n: Size, pick: (x: RunResult) => number | undefined) =>
      Math.max(
        0,
        ...byBuild
          .get(n)!
          .map(pick)
          .filter((v): v is number => v !== undefined),
      );
    console.log(`${builds[b]!.name}:`);
    for (const n of [1000, 5000] as const) {
      const goal = goals.openingLongestMs[n]!;
      const longest = worst(n, (x) => x.openingLongestMs);
      const over = byBuild.get(n)!.filter((x) => x.openingLongestMs > goal).length;
      console.log(
        `  longest task from the tap to 1.5 s after the list's card, N = ${n}: ` +
          `${longest.toFixed(0)} ms, over ${goal} ms in ${over} of ${runs} runs ` +
          `(goal: none over ${goal} ms)`,
      );
    }
    const ratio = median(1000, (x) => x.replyToListCardMs) / median(10, (x) => x.replyToListCardMs);
    console.log(
      `  the list's card after its reply, 1,000 against 10 orders: ${ratio.toFixed(2)}x ` +
        `(goal: at most ${goals.replyToCardRatio}x)`,
    );
    for (const [kind, pick] of [
      ['thumb scroll', (x: RunResult) => x.thumb?.longestMs],
      ['fling', (x: RunResult) => x.fling?.longestMs],
    ] as const) {
      const longest = Math.max(...sizes.map((n) => worst(n, pick)));
      if (!sizes.some((n) => byBuild.get(n)!.some((x) => pick(x) !== undefined))) continue;
      console.log(
        `  longest task during the ${kind}, any N: ${longest.toFixed(0)} ms ` +
          `(goal: under ${goals.scrollLongestMs} ms)`,
      );
    }
  }
  if (options.trace) {
    const at = sizes.find((n) => String(n) === options['trace-at']) ?? 5000;
    const traced = await oneRun(browser, servers[0]!, at, false, options.trace);
    console.log(
      `\ntraced opening of ${builds[0]!.name} at ${at} orders (written to ${options.trace}): ` +
        `longest task ${traced.openingLongestMs.toFixed(0)} ms`,
    );
    printTask(
      'the longest task of the opening',
      longestTask(options.trace, traced.profile, traced.stretch),
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map(({ server }) => new Promise((done) => server.close(done))));
}

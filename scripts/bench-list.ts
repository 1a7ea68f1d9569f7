// How the total-orders list copes with a long day: the app's web build is served with an
// assignment reply of N "Assigned" orders (5 items each), for N = 10 (the baseline) and
// N = 1,000, and opened in Chromium at 412 x 915 with the CPU slowed 4x. Measured from the
// tap on the dashboard's tile and from the arrival of the list's reply: the first card
// painted, and the page able to scroll; then the long tasks (over 50 ms) during a scripted
// scroll to the last card and back.
// Run: npm run bench:list (builds dist/ first). Options: --runs 10, --with-console.
//
// The developer log writes every reply body to console.debug. With the browser driven
// over its debugging protocol, each console line is also copied to this process, which
// for the 1.7 MB reply costs more than reading it; by default the page's console.debug is
// silenced so the figures are the app's own. --with-console keeps it.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { launchChromium, phoneViewport } from '../e2e/support/browser.ts';

const runsArg = process.argv.indexOf('--runs');
/**
 * A missing, non-numeric or zero count falls back to 10, and anything lower than 5 is raised to 5:
 * `--runs 3` gives 5, `--runs 0` gives 10 and `--runs 20` stays 20.
 */
const runs = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 10 : 10);
const withConsole = process.argv.includes('--with-console');
const sizes = [10, 1000] as const;
const itemsPerOrder = 5;
const tile = "Today's Total Order";

// The bench stops by itself, whatever happens.
const watchdog = setTimeout(() => {
  console.error('bench:list: gave up after 40 minutes');
  process.exit(1);
}, 40 * 60_000);
// Without this the pending timer would keep the process alive for the rest of the 40 minutes after
// the bench is done.
watchdog.unref();

const root = resolve(import.meta.dirname, '..');
const webRoot = join(root, 'dist');
const pictures = join(root, 'delivery-service', 'content', 'UploadFile');
if (!existsSync(join(webRoot, 'index.html'))) {
  console.error('dist/ has no build: run `npm run build:web` first');
  process.exit(2);
}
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

/**
 * Built once before the server starts, so generating and serialising a large reply never falls
 * inside a measured run.
 */
const replies = new Map<number, Buffer>(sizes.map((n) => [n, assignmentReply(n)]));
// The dashboard's own fetch gets the partner without orders, so the list starts from
// nothing and every card it paints comes from its own fetch.
const dashboardReply = assignmentReply(0);
/**
 * Shared between `oneRun`, which sets it, and `handle`, which picks the reply by it. One value
 * serves the whole server, so runs have to follow one another and cannot overlap.
 */
let listOrders: number | undefined;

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

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  // The dashboard and the list request the same path, so the request alone does not tell them
  // apart; `listOrders` does. This exact match has to come before the general `/api/` branch,
  // which answers everything else with a 404.
  if (url.pathname === '/api/GetDeliveryBoyDetail') {
    const body = listOrders === undefined ? dashboardReply : replies.get(listOrders)!;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  } else if (url.pathname.startsWith('/api/')) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"status":false,"message":"Not found","response":[]}');
  } else if (url.pathname.startsWith('/Content/UploadFile/')) {
    serveFile(res, pictures, url.pathname.slice('/Content/UploadFile/'.length));
  } else {
    serveFile(res, webRoot, url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
  }
}

/**
 * The first two times count from the end of the list's reply, the two `tapTo` times from the
 * finger coming down, so the latter also include the request itself. The long task figures cover
 * the scripted scroll only and are zero when a run skips it.
 */
interface RunResult {
  readonly firstCardMs: number;
  readonly canScrollMs: number;
  readonly tapToFirstCardMs: number;
  readonly tapToCanScrollMs: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  readonly over100: number;
}

// Installed in the page before the app: notes the tap on the tile, when the first card has
// been painted and when the list can first scroll, and collects long tasks.
function pageProbe(quiet: boolean): void {
  // Playwright sends this function to the page as source text, so it cannot use anything from the
  // surrounding module; `quiet` arrives as a serialised argument.
  if (quiet) console.debug = () => {};
  const probe = {
    tap: undefined as number | undefined,
    firstCard: undefined as number | undefined,
    canScroll: undefined as number | undefined,
    longTasks: [] as { start: number; duration: number }[],
  };
  // Kept on `window` because the later `waitForFunction` and `evaluate` calls are separate
  // functions that share nothing else with this one.
  (window as unknown as { __listProbe: typeof probe }).__listProbe = probe;
  // Stored before the app's own scripts run. `oneRun` waits for `/FoodScreen` straight after
  // loading and never goes through a login.
  localStorage.setItem('CapacitorStorage.deliveryboyId', 'bench-partner');
  // The input's own time stamp: the moment the finger came down, before any handler ran.
  addEventListener('pointerdown', (event) => (probe.tap = event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The callback fires after the frame in which the card appears, not when the card enters the
  // DOM, so style, layout and paint are part of the figure.
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      // A task queued from a frame callback runs once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  // Checks again in a new message task until the content is taller than the list. Each check lets
  // the app's other work run in between, and messages avoid the minimum delay browsers put on
  // nested timers, which would coarsen the result.
  const pollScrollable = (list: Element) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (list.scrollHeight > list.clientHeight) probe.canScroll = performance.now();
      else pollScrollable(list);
    };
    channel.port2.postMessage(null);
  };
  const watcher = new MutationObserver(() => {
    const page = document.querySelector('[data-route="/TodaysTotalOrder"]');
    const card = page?.querySelector('.order-card');
    if (!card) return;
    // Only the first card counts. Left connected, the observer would fire for later cards too and
    // overwrite `firstCard` with a later time.
    watcher.disconnect();
    afterPaint(() => (probe.firstCard = performance.now()));
    pollScrollable(page!.querySelector('.order-list')!);
  });
  // Observes the document itself, because at this point the app has not yet created any element to
  // watch.
  watcher.observe(document, { childList: true, subtree: true });
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  base: string,
  orders: number,
  scrollToo = true,
): Promise<RunResult> {
  // The previous run left its own size here; without the reset this run's dashboard would load
  // that list already.
  listOrders = undefined;
  // A new context for each run starts with empty storage and cache, so one run's data cannot speed
  // up the next.
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, !withConsole);
    await page.goto(base + '/');
    await page.locator('.nav-page--top[data-route="/FoodScreen"]').waitFor({ timeout: 20_000 });
    // The dashboard's fetch has to be finished before `listOrders` changes below. Otherwise it
    // could receive the large reply, and the last matching resource entry might not be the list's.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so loading the app runs at full speed and the slowdown applies
    // to the tap and what follows.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    listOrders = orders;
    await page.getByText(tile, { exact: true }).click();
    // The probe records its times inside the page, so polling every 100 ms only delays noticing
    // them and does not change the figures.
    await page.waitForFunction(
      () => {
        const probe = (
          window as unknown as { __listProbe: { firstCard?: number; canScroll?: number } }
        ).__listProbe;
        return probe.firstCard !== undefined && probe.canScroll !== undefined;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const timing = await page.evaluate(() => {
      const probe = (
        window as unknown as { __listProbe: { tap: number; firstCard: number; canScroll: number } }
      ).__listProbe;
      // The dashboard's request has an entry under the same address, so the last one is taken. All
      // these times share the page's time origin and can be subtracted: a first card at 5400 ms
      // with a reply ending at 5250 ms gives 150 ms.
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/GetDeliveryBoyDetail'))
        .at(-1) as PerformanceResourceTiming;
      return {
        firstCard: probe.firstCard - reply.responseEnd,
        canScroll: probe.canScroll - reply.responseEnd,
        tapToFirstCard: probe.firstCard - probe.tap,
        tapToCanScroll: probe.canScroll - probe.tap,
      };
    });

    const timed = {
      firstCardMs: timing.firstCard,
      canScrollMs: timing.canScroll,
      tapToFirstCardMs: timing.tapToFirstCard,
      tapToCanScrollMs: timing.tapToCanScroll,
    };
    // Leaves before the scroll for the warm-up, whose result is discarded, so the zeros never
    // reach the statistics.
    if (!scrollToo) return { ...timed, longTasks: 0, longestTaskMs: 0, over100: 0 };
    // The scripted scroll: a screen's height per frame (a fling far faster than a thumb
    // can give), down to the last card, then back up.
    const scroll = await page.evaluate(async () => {
      const probe = (
        window as unknown as { __listProbe: { longTasks: { start: number; duration: number }[] } }
      ).__listProbe;
      const list = document.querySelector('[data-route="/TodaysTotalOrder"] .order-list')!;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const step = list.clientHeight;
      await frame();
      const start = performance.now();
      // One counter covers both directions and stops a scroll that makes no progress. If the way
      // down takes 1,200 frames, 8,800 are left for the way up.
      let guard = 0;
      // The height is read again on every pass, since the list may grow while it is scrolled. The
      // 1 px allowance is for fractional scroll positions, which can stop just short of the full
      // height.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && guard++ < 5000) {
        list.scrollTop += step;
        await frame();
      }
      const cards = list.querySelectorAll('.order-card');
      // Taken at the bottom, before scrolling back; the check after this call uses it to prove
      // that the end was reached.
      const last = cards[cards.length - 1]?.getAttribute('aria-label') ?? '';
      while (list.scrollTop > 0 && guard++ < 10000) {
        list.scrollTop -= step;
        await frame();
      }
      await frame();
      // Long task entries reach the observer some time after the task itself, so the wait lets
      // those from the final frames arrive before they are counted.
      await new Promise((r) => setTimeout(r, 300));
      const end = performance.now();
      // A task belongs to the scroll if it starts within it; one already running at `start` is
      // left out.
      const during = probe.longTasks.filter((t) => t.start >= start && t.start <= end);
      // The leading 0 in `longest` matters when no long task occurred: `Math.max()` without
      // arguments would return -Infinity.
      return {
        last,
        count: during.length,
        over100: during.filter((t) => t.duration > 100).length,
        longest: Math.max(0, ...during.map((t) => t.duration)),
      };
    });
    // For 1,000 orders this is 600999. A scroll that stopped early would have skipped work and
    // looked too good, so the run fails instead of being counted.
    const lastId = String(600000 + orders - 1);
    if (!scroll.last.endsWith(lastId))
      throw new Error(`the scroll did not reach the last card: ${scroll.last}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ...timed,
      longTasks: scroll.count,
      longestTaskMs: scroll.longest,
      over100: scroll.over100,
    };
  } finally {
    await context.close();
  }
}

const stats = (values: number[]) => {
  // Sorts a copy, so the caller's array keeps its run order. With an even count the median is the
  // upper of the two middle values: for 10 runs it is index 5, the sixth smallest. At least one
  // value is needed, which the minimum of five runs provides.
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted.at(-1)!,
  };
};
const show = (values: number[], unit = 'ms', digits = 0) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`;
};

const server = createServer(handle);
// Port 0 lets the system choose a free port, which is read back from `server.address()` once
// listening has begun.
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const results = new Map<number, RunResult[]>(sizes.map((n) => [n, []]));
  // One warm-up of each size, then the runs, the sizes taking turns.
  const started = performance.now();
  for (const n of sizes) await oneRun(browser, base, n, false);
  console.log(`warm-up done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  for (let run = 0; run < runs; run++) {
    // Alternating the sizes spreads slow drift, such as a machine warming up, over both instead of
    // loading it onto the one measured last.
    for (const n of sizes) {
      const result = await oneRun(browser, base, n);
      results.get(n)!.push(result);
      console.log(
        `run ${run + 1}, N = ${n}: first card ${result.firstCardMs.toFixed(0)} ms after the ` +
          `reply (${result.tapToFirstCardMs.toFixed(0)} ms after the tap), can scroll ` +
          `${result.canScrollMs.toFixed(0)} ms (${result.tapToCanScrollMs.toFixed(0)} ms), ` +
          `${result.longTasks} long tasks, longest ` +
          `${result.longestTaskMs.toFixed(0)} ms (${result.over100} over 100 ms)`,
      );
    }
  }
  console.log(
    `TodaysTotalOrder at 412 x 915, CPU 4x slower, ${itemsPerOrder} items per order, ` +
      `${runs} runs, console.debug ${withConsole ? 'kept' : 'silenced'}; min / median / max`,
  );
  for (const n of sizes) {
    const r = results.get(n)!;
    console.log(`N = ${n} orders (${(replies.get(n)!.length / 1024).toFixed(0)} KB reply)`);
    console.log(`  first card painted after the tap:    ${show(r.map((x) => x.tapToFirstCardMs))}`);
    console.log(`  page can scroll after the tap:       ${show(r.map((x) => x.tapToCanScrollMs))}`);
    console.log(`  first card painted after the reply:  ${show(r.map((x) => x.firstCardMs))}`);
    console.log(`  page can scroll after the reply:     ${show(r.map((x) => x.canScrollMs))}`);
    console.log(
      `  long tasks while scrolling:          ${show(
        r.map((x) => x.longTasks),
        '',
        0,
      )}`,
    );
    console.log(
      `  of them over 100 ms:                 ${show(
        r.map((x) => x.over100),
        '',
        0,
      )}`,
    );
    console.log(`  longest of them:                     ${show(r.map((x) => x.longestTaskMs))}`);
  }
  const median = (n: number, pick: (x: RunResult) => number) =>
    stats(results.get(n)!.map(pick)).median;
  // The ratios compare medians, so a single slow run hardly moves them. Medians of 180 ms and 120
  // ms would print as 1.50x.
  const ratio = median(1000, (x) => x.firstCardMs) / median(10, (x) => x.firstCardMs);
  const scrollRatio = median(1000, (x) => x.canScrollMs) / median(10, (x) => x.canScrollMs);
  const tapRatio = median(1000, (x) => x.tapToFirstCardMs) / median(10, (x) => x.tapToFirstCardMs);
  const all = [...results.values()].flat();
  // Taken over the runs of both sizes, unlike the stalled count below, which looks at 1,000 orders
  // only.
  const worst = Math.max(...all.map((x) => x.longestTaskMs));
  const long = results.get(1000)!;
  // Counts runs, not tasks: a run with three tasks over 100 ms adds one.
  const stalled = long.filter((x) => x.over100 > 0).length;
  // The goals are only printed beside the figures; missing one does not change the exit code.
  console.log(`first card, 1,000 against 10 orders:  ${ratio.toFixed(2)}x (goal: at most 1.5x)`);
  console.log(`  the same from the tap:              ${tapRatio.toFixed(2)}x`);
  console.log(`can scroll, 1,000 against 10 orders:  ${scrollRatio.toFixed(2)}x`);
  console.log(
    `runs with a task over 100 ms:         ${stalled} of ${long.length} at 1,000 (goal: none in 10 runs)`,
  );
  console.log(`longest task while scrolling:         ${worst.toFixed(0)} ms (goal: under 80 ms)`);
} finally {
  // The browser goes first because `server.close` calls back only once open connections have
  // ended, and the browser may still hold some.
  await browser.close();
  await new Promise((done) => server.close(done));
}

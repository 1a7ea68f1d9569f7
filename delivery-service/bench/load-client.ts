// Drives one or more service instances from its own process and prints JSON figures. Run by
// the benches, never against anything but 127.0.0.1. Each stream is either closed (a number
// of connections, each sending its next request when the last one is answered) or open (a
// fixed rate, whatever the answers take, as a fleet of phones would). A stream's requests are
// taken in turn; with "once", each is sent only once and the stream ends when they run out.
// Argument: a file holding a JSON Plan.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

export interface PlannedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

export interface Stream {
  readonly name: string;
  readonly requests: readonly PlannedRequest[];
  readonly connections?: number;
  /** Requests a second, open loop. */
  readonly rate?: number;
  readonly once?: boolean;
}

export interface Plan {
  /** Base addresses; requests go to them in turn. */
  readonly targets: readonly string[];
  readonly seconds: number;
  readonly streams: readonly Stream[];
}

export interface StreamFigures {
  readonly name: string;
  readonly requests: number;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  /** Failed connections, and replies other than 200 or with "status": false where a success was due. */
  readonly errors: number;
  /** What the errors were: a connection error's code, or the reply's status and message. */
  readonly errorKinds: Record<string, number>;
  /** GETs sent again after their kept-alive connection closed under them (not errors). */
  readonly retried: number;
}

const plan = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Plan;
if (!plan.targets?.every((t) => t.startsWith('http://127.0.0.1:'))) {
  process.stderr.write('load-client only drives services on 127.0.0.1\n');
  process.exit(2);
}

const agents = plan.targets.map(
  () => new Agent({ keepAlive: true, maxSockets: 256, keepAliveMsecs: 10_000 }),
);
let nextTarget = 0;

interface Outcome {
  readonly ms: number;
  /** Why it failed; undefined for a success. */
  readonly error?: string;
}

/** GETs sent again after a kept-alive connection closed as they went out on it. */
let retried = 0;

function send(planned: PlannedRequest): Promise<Outcome> {
  const index = nextTarget++ % plan.targets.length;
  return sendTo(planned, index, performance.now(), true);
}

function sendTo(
  planned: PlannedRequest,
  index: number,
  start: number,
  mayRetry: boolean,
): Promise<Outcome> {
  const url = new URL(planned.path, plan.targets[index]);
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: planned.method,
        agent: agents[index],
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const ok = res.statusCode === 200 && !text.startsWith('{"status":false');
          resolve({
            ms: performance.now() - start,
            ...(ok ? {} : { error: `${res.statusCode ?? 0} ${text.slice(0, 80)}` }),
          });
        });
        res.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ ms: performance.now() - start, error: error.code ?? error.message }),
        );
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close an idle kept-alive connection just as a request goes out on it;
      // a phone's HTTP client sends a GET again then, and so does this one, once.
      if (mayRetry && req.reusedSocket && error.code === 'ECONNRESET' && planned.method === 'GET') {
        retried++;
        resolve(sendTo(planned, index, start, false));
        return;
      }
      resolve({ ms: performance.now() - start, error: error.code ?? error.message });
    });
    req.end(planned.body);
  });
}

async function runStream(stream: Stream): Promise<StreamFigures> {
  const times: number[] = [];
  let errors = 0;
  const errorKinds: Record<string, number> = {};
  let taken = 0;
  const next = (): PlannedRequest | undefined => {
    if (stream.once && taken >= stream.requests.length) return undefined;
    return stream.requests[taken++ % stream.requests.length];
  };
  const record = (r: Outcome) => {
    times.push(r.ms);
    if (r.error !== undefined) {
      errors++;
      errorKinds[r.error] = (errorKinds[r.error] ?? 0) + 1;
    }
  };
  const start = performance.now();
  const end = start + plan.seconds * 1000;
  if (stream.rate) {
    const rate = stream.rate;
    const pending: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      let sent = 0;
      const timer = setInterval(() => {
        const now = performance.now();
        const due = Math.floor(((Math.min(now, end) - start) / 1000) * rate);
        for (; sent < due; sent++) {
          const planned = next();
          if (!planned) break;
          pending.push(send(planned).then(record));
        }
        if (now >= end) {
          clearInterval(timer);
          resolve();
        }
      }, 2);
    });
    await Promise.all(pending);
  } else {
    const loops = Array.from({ length: stream.connections ?? 1 }, async () => {
      while (performance.now() < end) {
        const planned = next();
        if (!planned) return;
        record(await send(planned));
      }
    });
    await Promise.all(loops);
  }
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return {
    name: stream.name,
    requests: times.length,
    rps: times.length / Math.min(elapsed, plan.seconds || elapsed),
    p50: at(0.5),
    p99: at(0.99),
    errors,
    errorKinds,
    retried,
  };
}

const figures = await Promise.all(plan.streams.map(runStream));
for (const agent of agents) agent.destroy();
process.stdout.write(JSON.stringify(figures));

// One client, one request at a time: the latency of a single reply as a partner's phone
// would see it on a fast link. Run by service-bench.ts in its own process, so the client's
// work does not share the server's thread. Prints JSON figures on standard output.
// Arguments: URL REQUESTS [ACCEPT-ENCODING]
import { Agent, get } from 'node:http';

const [url = '', countArg = '200', acceptEncoding = ''] = process.argv.slice(2);
if (!url.startsWith('http://127.0.0.1:')) {
  process.stderr.write('latency-client only measures a service on 127.0.0.1\n');
  process.exit(2);
}
const count = Number(countArg);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const headers: Record<string, string> = { 'content-type': 'application/json' };
if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;

function once(): Promise<{ ms: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    get(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({
          ms: performance.now() - start,
          bytes,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

const warmup = Math.min(20, count);
for (let i = 0; i < warmup; i++) await once();
const samples = [];
for (let i = 0; i < count; i++) samples.push(await once());
agent.destroy();
const times = samples.map((s) => s.ms).sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
process.stdout.write(
  JSON.stringify({
    p50: at(0.5),
    p90: at(0.9),
    bytes: samples[0]?.bytes ?? 0,
    encoding: samples[0]?.encoding ?? 'identity',
  }),
);

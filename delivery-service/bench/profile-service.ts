// Where a list request's time goes: runs the service on the bench's 50-order day and drives it
// from load processes (BENCH_CLIENTS, default 3) for BENCH_DURATION seconds (8). Run it under
// Node's profiler:
//   node --cpu-prof --cpu-prof-dir=/tmp/prof delivery-service/bench/profile-service.ts [cached|uncached]
// The profile is written as the process exits; it then prints the command (--summary DIR
// REQUESTS) that sums the newest profile's self time by package or file and by function, per
// request. The profile also holds the start and the data fill, a few per cent of it. The
// sampler counts wall time, so on a loaded machine the places that wait in system calls
// (writev, SQLite's locks) grow with the load.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pino from 'pino';

import { bufferedStream } from '../src/logger.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, repoDir } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { fillBenchData } from './day-data.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Prints self time per function and per place (package or file) for the newest profile. */
function summarize(profileDir: string, requests: number): void {
  const newest = readdirSync(profileDir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(profileDir, f))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
  if (!newest) return;
  const profile = JSON.parse(readFileSync(newest, 'utf8')) as {
    nodes: ProfileNode[];
    startTime: number;
    endTime: number;
    samples: number[];
  };
  const usPerSample = (profile.endTime - profile.startTime) / profile.samples.length;
  const byFunction = new Map<string, number>();
  const byPlace = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    busy += hits;
    const short = url.replace(/^.*node_modules\//, '').replace(/^.*delivery-service\//, '');
    const fn = `${functionName || '(anonymous)'} ${short}:${lineNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + hits);
    const place = url.includes('node_modules/')
      ? ((short.split('/')[0]?.startsWith('@')
          ? short.split('/').slice(0, 2).join('/')
          : short.split('/')[0]) ?? '')
      : short || functionName;
    byPlace.set(place, (byPlace.get(place) ?? 0) + hits);
  }
  const line = (name: string, hits: number) =>
    `${((hits / busy) * 100).toFixed(1).padStart(6)} %  ${((hits * usPerSample) / requests).toFixed(1).padStart(6)} µs/req  ${name}\n`;
  process.stdout.write(
    `busy ${((busy * usPerSample) / requests).toFixed(1)} µs of CPU per request\nby place:\n`,
  );
  for (const [name, hits] of [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    process.stdout.write(line(name, hits));
  }
  process.stdout.write('by function:\n');
  for (const [name, hits] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    process.stdout.write(line(name, hits));
  }
}

async function profileRun(mode: 'cached' | 'uncached'): Promise<void> {
  const seconds = Number(process.env.BENCH_DURATION ?? 8);
  const processes = Number(process.env.BENCH_CLIENTS ?? 3);
  const autocannon = path.join(repoDir, 'node_modules', 'autocannon', 'autocannon.js');
  const run = promisify(execFile);

  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-profile-'));
  const settings = loadSettings({
    VANTROLU_WEB_ROOT: path.join(dir, 'none'),
    VANTROLU_LOGIN_RATE_LIMIT: '0',
  });
  const file = path.join(dir, 'profile.sqlite');
  const store = SqliteStore.open(file);
  const key = await fillBenchData(store, settings.timeZone, 50);
  await store.close();

  const logStream = bufferedStream(path.join(dir, 'requests.log')) as pino.DestinationStream & {
    end(): void;
  };
  const { app } = await buildServer({
    settings,
    databasePath: file,
    seedIfEmpty: false,
    logStream,
    cacheReplies: mode === 'cached',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`;
  const results = await Promise.all(
    Array.from({ length: processes }, () =>
      run(process.execPath, [autocannon, '-j', '-c', '17', '-d', String(seconds), url], {
        maxBuffer: 16 * 1024 * 1024,
      }),
    ),
  );
  const total = results.reduce(
    (sum, r) => sum + (JSON.parse(r.stdout) as { requests: { total: number } }).requests.total,
    0,
  );
  await app.close();
  logStream.end();
  process.stdout.write(`${mode}: ${total} requests in ${seconds} s\n`);

  // The profile is written when this process exits; a child reads it afterwards.
  const profileDir = process.execArgv
    .find((a) => a.startsWith('--cpu-prof-dir='))
    ?.slice('--cpu-prof-dir='.length);
  process.on('exit', () => {
    rmSync(dir, { recursive: true, force: true });
    if (profileDir) {
      process.stdout.write(
        `profile in ${profileDir}; summary: node ${import.meta.filename} --summary ${profileDir} ${total}\n`,
      );
    }
  });
}

if (process.argv[2] === '--summary') {
  summarize(process.argv[3] ?? '', Number(process.argv[4] ?? 1));
} else {
  await profileRun(process.argv[2] === 'uncached' ? 'uncached' : 'cached');
}

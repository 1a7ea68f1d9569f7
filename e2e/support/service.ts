import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import postgres from 'postgres';

// Runs the reference delivery service on a free port with a database file of its own,
// serving the built app, exactly as `npm start` does. The test can reach the same file
// from outside, the way `npm run service:assign` does. With VANTROLU_DATABASE_URL set for
// the run, each database file stands for a PostgreSQL database of its own on that server
// instead: the same file, the same database, so a restarted service finds its data.

const postgresServer = process.env.VANTROLU_DATABASE_URL;

/** The PostgreSQL database standing for `file`, created when it does not exist yet. */
async function postgresDatabase(file: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `e2e_${createHash('sha256').update(file).digest('hex').slice(0, 20)}`;
  const admin = () => postgres(postgresServer ?? '', { max: 1, onnotice: () => {} });
  const sql = admin();
  try {
    await sql.unsafe(`CREATE DATABASE ${name}`);
  } catch (error) {
    // 42P04: it exists, from this file's earlier service.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await sql.end();
  }
  const url = new URL(postgresServer ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const dropper = admin();
      try {
        await dropper.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

export interface RunningService {
  readonly url: string;
  readonly process: ChildProcess;
  readonly output: () => string;
  /** Assigns `count` new orders of today to the demo partner, like `npm run service:assign`. */
  assign(count: number): Promise<string>;
  /** Runs one of the service's command-line tools on its database; gives what it printed. */
  cli(script: string, ...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export const demoPartner = {
  mobile: process.env.VANTROLU_DEMO_MOBILE ?? '9876543210',
  password: process.env.VANTROLU_DEMO_PASSWORD ?? 'demo1234',
};

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const folder = mkdtempSync(join(tmpdir(), 'vantrolu-e2e-'));
  const file = env.VANTROLU_DB_FILE ?? join(folder, 'delivery.sqlite');
  // A database the test named outlives this service; the service's own goes with it.
  const database = postgresServer ? await postgresDatabase(file) : undefined;
  const owned = env.VANTROLU_DB_FILE === undefined;
  const serviceEnv = {
    ...process.env,
    VANTROLU_HOST: '127.0.0.1',
    VANTROLU_PORT: '0',
    VANTROLU_DB_FILE: file,
    VANTROLU_LOG_LEVEL: 'warn',
    ...env,
    ...(database ? { VANTROLU_DATABASE_URL: database.url } : {}),
  };
  const child = spawn(process.execPath, ['delivery-service/src/main.ts'], {
    env: serviceEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  const cli = async (script: string, ...args: string[]) => {
    const tool = spawn(process.execPath, [`delivery-service/scripts/${script}`, ...args], {
      env: serviceEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    tool.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    tool.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => tool.once('exit', resolve));
    if (code !== 0) throw new Error(`${script} failed (${code}): ${said}`);
    return said;
  };
  return {
    url,
    process: child,
    output: () => output,
    assign: (count) => cli('assign-cli.ts', String(count)),
    cli,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (owned) await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A delivery service that can be stopped and started again on the same address and
 * data, as when the operator restarts it, or as when nothing can reach it for a while.
 */
export async function restartableService() {
  const folder = mkdtempSync(join(tmpdir(), 'vantrolu-restart-'));
  const env = { VANTROLU_DB_FILE: join(folder, 'delivery.sqlite') };
  const first = await startService(env);
  let running: RunningService | undefined = first;
  return {
    first,
    /** The service running now, if any. */
    get running() {
      return running;
    },
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async start() {
      running = await startService({ ...env, VANTROLU_PORT: new URL(first.url).port });
    },
    async close() {
      await running?.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

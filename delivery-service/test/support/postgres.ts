// A throwaway PostgreSQL server for the tests and the bench: Debian's binaries, a cluster in a
// temporary folder, a free port on 127.0.0.1, run as a user other than root (the server
// refuses root), and removed afterwards.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder with initdb and pg_ctl: VANTROLU_PG_BIN, or the newest under /usr/lib/postgresql. */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (dir: string) =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  if (env.VANTROLU_PG_BIN) return has(env.VANTROLU_PG_BIN) ? env.VANTROLU_PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (has(dir)) return dir;
  }
  return undefined;
}

/** The loud line a run prints when the PostgreSQL half cannot run. */
export function noPostgresWarning(what: string): string {
  const line = '!'.repeat(72);
  return (
    `\n${line}\n!! NO POSTGRESQL FOUND: ${what} SKIPPED.\n` +
    `!! Install it (apt-get install -y postgresql) or set VANTROLU_PG_BIN.\n${line}\n`
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface ThrowawayPostgres {
  /** postgres://… of the server's own "postgres" database, as its superuser. */
  readonly url: string;
  readonly port: number;
  /** The folder of its Unix socket, where the superuser needs no password. */
  readonly socketDir: string;
  /** The folder of initdb, pg_ctl, createuser and the other programs. */
  readonly bin: string;
  /** Stops the server at once, as a crash would, keeping its data. */
  halt(): Promise<void>;
  /** Starts it again after halt(), on the same port, and waits until it takes connections. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface ThrowawayOptions {
  /**
   * Skip the flushes to disk: right for tests, whose data die with the server. The bench keeps
   * them, so that a commit costs what it costs on a real server.
   */
  readonly durable?: boolean;
  readonly maxConnections?: number;
  /** The superuser's name (default "vantrolu"). */
  readonly superuser?: string;
  /**
   * Connections over TCP must give a password (scram-sha-256), as on a server set up for a
   * service; the superuser still gets in through the socket without one.
   */
  readonly passwords?: boolean;
}

/** Starts a server; undefined when this machine has no PostgreSQL binaries. */
export async function startThrowawayPostgres(
  options: ThrowawayOptions = {},
): Promise<ThrowawayPostgres | undefined> {
  const bin = findPostgres();
  if (!bin) return undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-pg-'));
  const data = path.join(dir, 'data');
  // As root the server will not start: run it as the packaged "postgres" user.
  const asRoot = userInfo().uid === 0;
  const as = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);
  if (asRoot) {
    execFileSync('chown', ['postgres:postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const settings = (port: number) =>
    [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
  const superuser = options.superuser ?? 'vantrolu';
  const auth = options.passwords
    ? ['--auth-local=trust', '--auth-host=scram-sha-256']
    : ['--auth=trust'];
  const log = path.join(dir, 'server.log');
  const start = (port: number) =>
    as('pg_ctl', ['-D', data, '-o', settings(port), '-l', log, '-w', 'start']);
  let port = 0;
  try {
    await as('initdb', ['-D', data, '-U', superuser, ...auth, '-E', 'UTF8', '--no-locale']);
    // The port is free when asked for, but another process on a busy machine may take it
    // before the server binds it: then the server starts again on another one.
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        await start(port);
        break;
      } catch (error) {
        const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
        if (attempt < 3 && /could not bind|already in use/i.test(said)) continue;
        throw new Error(`PostgreSQL did not start:\n${said}`, { cause: error });
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://${superuser}@127.0.0.1:${port}/postgres`,
    port,
    socketDir: dir,
    bin,
    async halt() {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    async resume() {
      await start(port);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

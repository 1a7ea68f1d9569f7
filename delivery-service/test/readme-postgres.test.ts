// The README's PostgreSQL steps, run as they stand: a new role, a database it owns, and the
// address, on a server that asks for passwords over TCP as a real one does.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { serviceDir } from '../src/settings.ts';
import { demo, spawnService, testEngine, type ServiceProcess } from './helpers.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './support/postgres.ts';

let server: ThrowawayPostgres | undefined;
let service: ServiceProcess | undefined;
afterEach(async () => {
  service?.child.kill('SIGTERM');
  await service?.exited;
  await server?.stop();
  server = undefined;
  service = undefined;
});

/** The shell blocks of the README's PostgreSQL section, in order. */
function postgresSteps(): string[][] {
  const readme = readFileSync(path.join(serviceDir, 'README.md'), 'utf8');
  const section = readme.split('## PostgreSQL and several instances')[1]?.split('\n## ')[0] ?? '';
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) =>
    (m[1] ?? '')
      .split('\n')
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => line !== ''),
  );
}

function shell(command: string, env: NodeJS.ProcessEnv, input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A session of its own, without a terminal: a password prompt reads standard input.
    const child = spawn('bash', ['-euc', command], { env, detached: true });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(said) : reject(new Error(`${command} failed (${code}): ${said}`)),
    );
    child.stdin.end(input);
  });
}

it.skipIf(testEngine !== 'postgres')(
  "sets up PostgreSQL for the service with the README's commands alone",
  async () => {
    server = await startThrowawayPostgres({ superuser: 'postgres', passwords: true });
    if (!server) throw new Error('no PostgreSQL binaries');
    const [setup = [], use = []] = postgresSteps();
    expect(setup.map((line) => line.split(' ')[0])).toEqual(['createuser', 'createdb']);

    // As the superuser, through the server's socket, as `sudo -iu postgres` would.
    const password = 'Tr1cky pass/word@';
    const env = {
      ...process.env,
      PATH: `${server.bin}:${process.env.PATH}`,
      PGHOST: server.socketDir,
      PGPORT: String(server.port),
      PGUSER: 'postgres',
    };
    for (const line of setup) await shell(line, env, `${password}\n${password}\n`);

    const address = /^export VANTROLU_DATABASE_URL='(.*)'$/.exec(use[0] ?? '')?.[1] ?? '';
    expect(address).toBe('postgres://vantrolu:PASSWORD@DBHOST:5432/vantrolu');
    const url = address
      .replace('PASSWORD', encodeURIComponent(password))
      .replace('DBHOST:5432', `127.0.0.1:${server.port}`);
    expect(use.slice(1)).toEqual([
      'npm run service',
      'npm run service:seed',
      'npm run service:assign -- 3 DB1001',
      'npm run service:revoke -- DB1001',
    ]);

    // The first start creates the tables as the new role, over TCP with its password.
    service = await spawnService({ VANTROLU_DATABASE_URL: url, VANTROLU_LOG_LEVEL: 'warn' });
    expect(service.output).toContain(
      `Database: PostgreSQL database vantrolu on 127.0.0.1:${server.port} as vantrolu`,
    );
    expect(service.output.join('\n')).not.toContain(password);
    const reply = await fetch(
      `${service.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    expect(((await reply.json()) as { status: boolean }).status).toBe(true);
  },
  30_000,
);

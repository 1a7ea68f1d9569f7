// A throwaway nginx for the tests: Debian's binary, its own prefix, configuration, logs and
// temporary files in a temporary folder, listening on 127.0.0.1 at a free port, stopped by
// its PID. As root its workers run as "nobody", as nginx wants.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

export function findNginx(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((p) => existsSync(p));
}

export function noNginxWarning(what: string): string {
  const line = '!'.repeat(72);
  return (
    `\n${line}\n!! NO NGINX FOUND: ${what} SKIPPED.\n` +
    `!! Install it (apt-get install -y nginx).\n${line}\n`
  );
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface ThrowawayNginx {
  readonly base: string;
  readonly child: ChildProcess;
  /** nginx's error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** Runs nginx with `site` (what goes in the http block), whose `listen` it is given. */
export async function startNginx(site: (listen: string) => string): Promise<ThrowawayNginx> {
  const bin = findNginx();
  if (!bin) throw new Error('no nginx');
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-nginx-'));
  // Its workers, "nobody" when the master is root, make their temporary files in here.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const asRoot = userInfo().uid === 0;
  writeFileSync(path.join(dir, 'site.conf'), site(`127.0.0.1:${port}`));
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${asRoot ? 'user nobody nogroup;\n' : ''}daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/site.conf;
}
`,
  );
  const child = spawn(bin, ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const errors = () => {
    try {
      return readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    child,
    errors,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

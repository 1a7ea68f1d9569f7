import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** Whether a server could listen on host:port now (port 0, any free port, always can). */
export function portIsFree(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Builds into a fresh folder beside `scratch` and puts it in place of `target` only when the
 * build succeeded, so that a failed or interrupted build leaves the files a running service
 * serves as they were. Returns whether it built.
 */
export async function buildAndSwap(
  target: string,
  scratch: string,
  build: (outDir: string) => Promise<boolean>,
): Promise<boolean> {
  mkdirSync(scratch, { recursive: true });
  const fresh = path.join(scratch, `build-${process.pid}-${Date.now()}`);
  try {
    if (!(await build(fresh)) || !existsSync(fresh)) return false;
    const old = `${fresh}-old`;
    if (existsSync(target)) renameSync(target, old);
    renameSync(fresh, target);
    rmSync(old, { recursive: true, force: true });
    return true;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

// The operator's commands: npm start's checks before it builds, and service:revoke.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { buildAndSwap } from '../scripts/fresh-build.ts';
import { repoDir } from '../src/settings.ts';
import { demo, startService, testDatabase, type TestDatabase } from './helpers.ts';

/**
 * Promisified, a command that exits with a non-zero code rejects, and the error carries its code,
 * stdout and stderr.
 */
const run = promisify(execFile);

let dir: string | undefined;
let db: TestDatabase | undefined;
// Each test fills in only what it uses. Both are cleared afterwards, so the hook of the next test
// does not remove the same folder or database again.
afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  await db?.remove();
  db = undefined;
});

describe('npm start', () => {
  it('stops before building when its port is taken, and names VANTROLU_PORT', async () => {
    // Port 0 lets the system pick a free port. The listener stays open for the whole run, so the
    // command is certain to find that port occupied.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      // The two handlers turn the outcome into a value: success gives undefined, so the exit code
      // check below fails plainly, and a rejection gives the error to inspect.
      const failed = await run(process.execPath, ['delivery-service/scripts/start.ts'], {
        cwd: repoDir,
        env: { ...process.env, VANTROLU_HOST: '127.0.0.1', VANTROLU_PORT: String(port) },
      }).then(
        () => undefined,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(failed?.code).toBe(1);
      expect(failed?.stderr).toContain(`Port ${port} on 127.0.0.1 is in use`);
      expect(failed?.stderr).toContain('VANTROLU_PORT');
      expect(failed?.stdout).not.toContain('Building');
    } finally {
      taken.close();
    }
  });

  describe('builds into a fresh folder', () => {
    // The target starts with a page reading 'running'; the scratch folder is only named, and
    // creating it is left to the build.
    const setUp = () => {
      dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-build-'));
      const target = path.join(dir, 'dist');
      mkdirSync(target);
      writeFileSync(path.join(target, 'index.html'), 'running');
      return { target, scratch: path.join(dir, 'scratch') };
    };
    const writes = (text: string) => async (outDir: string) => {
      mkdirSync(outDir, { recursive: true });
      writeFileSync(path.join(outDir, 'index.html'), text);
      return true;
    };

    it('that takes the place of the old one when the build succeeds', async () => {
      const { target, scratch } = setUp();
      expect(await buildAndSwap(target, scratch, writes('new'))).toBe(true);
      expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('new');
    });

    // Both builds leave a half-written page in the folder they are given. The first then resolves
    // to false, because true && false is false; the second rejects.
    it.each([
      ['fails', async (outDir: string) => (await writes('half')(outDir)) && false],
      [
        'throws',
        async (outDir: string) => {
          await writes('half')(outDir);
          throw new Error('interrupted');
        },
      ],
    ])('and leaves the running files alone when the build %s', async (_case, build) => {
      const { target, scratch } = setUp();
      // A rejection counts as false here, since only the state of the folders afterwards matters.
      await buildAndSwap(target, scratch, build).catch(() => false);
      expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('running');
      // Scratch may be gone or empty, but no half-written build may stay in it.
      expect(existsSync(scratch) ? readdirSync(scratch) : []).toEqual([]);
    });
  });
});

describe('npm run service:revoke', () => {
  it('signs a partner out of every phone', async () => {
    db = await testDatabase();
    const service = await startService({ ...db.options });
    try {
      const key = await service.keyFor(demo.mobile, demo.password);
      // --silent keeps npm's own lines out of stdout, which is compared in full; the bare -- hands
      // the code on to the script.
      const { stdout } = await run('npm', ['run', '--silent', 'service:revoke', '--', demo.code], {
        cwd: repoDir,
        env: { ...process.env, ...db.env },
      });
      expect(stdout).toBe(`Revoked 1 access key(s) of ${demo.code}\n`);
      // One sign-in made one key, hence the count of 1. The service was running throughout, so the
      // revocation must reach it without a restart.
      expect((await service.detail(key)).json().status).toBe(false);
    } finally {
      await service.close();
    }
  });
});

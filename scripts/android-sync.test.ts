/*
 * Covers both halves of the Android sync: the script's refusal to build when service addresses are
 * unset, and what the Capacitor CLI does with the project. The first suite starts
 * `scripts/android-sync.ts` as a child process with a chosen environment and reads its exit code
 * and streams. The second runs one real sync in a temporary copy during `beforeAll`. Its tests
 * then only read the shared `project` folder and the captured `output`, so they do not depend on
 * each other's order.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceAddressNames } from './build-env.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Rejects when the command exits non-zero; the error then carries `code`, `stdout` and `stderr`,
 * which the refusal cases read.
 */
const run = promisify(execFile);

const addresses = {
  APP_API_BASE_URL: 'https://partners.example.com/api',
  APP_UPLOAD_FOLDER_URL: 'https://partners.example.com/Content/UploadFile/',
  APP_CONTACT_PAGE_URL: 'https://partners.example.com/Contact.html',
  APP_AVATAR_IMAGE_URL: 'https://partners.example.com/Content/avatar.png',
};

describe('npm run android:sync', () => {
  // A blank variable in the environment wins over any .env file, so these cases hold
  // whatever .env files the checkout has.
  it.each([
    ['all four addresses', {}, serviceAddressNames],
    ['the contact page', { ...addresses, APP_CONTACT_PAGE_URL: ' ' }, ['APP_CONTACT_PAGE_URL']],
  ])('refuses to build with %s unset, and names them', async (_case, given, missing) => {
    // `given` is spread after these blanks, so a row sets only what it wants present. The second
    // row ends with three real addresses and a contact page of one space, which has to count as
    // unset too.
    const blank = Object.fromEntries(serviceAddressNames.map((name) => [name, '']));
    // Success becomes `undefined` and a rejection becomes an ordinary value, so a script that
    // wrongly went on to build fails at the exit code check below.
    const failure = await run(process.execPath, ['scripts/android-sync.ts'], {
      cwd: root,
      env: { ...process.env, ...blank, ...given },
    }).then(
      () => undefined,
      (error: unknown) => error as { code: number; stdout: string; stderr: string },
    );
    expect(failure?.code).toBe(1);
    // The script's build steps inherit its stdout, so an empty stdout shows that no build output
    // came before the refusal.
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr).toContain(`not set: ${missing.join(', ')}.`);
    // An address that is set must not be reported. In the first row all four are missing, so this
    // loop has nothing to check.
    for (const name of serviceAddressNames.filter((n) => !missing.includes(n))) {
      expect(failure?.stderr).not.toContain(name);
    }
  });
});

// `cap sync android` on a copy of the project: the committed android/ files, the
// Capacitor config and its settings module, a one-page web build (what is copied does
// not matter here) and the installed packages. The checkout's android/ stays as it is.
describe('cap sync android', () => {
  let project: string;
  let output: string;

  beforeAll(async () => {
    project = await mkdtemp(join(tmpdir(), 'vantrolu-cap-sync-'));
    // Lists tracked files only, which keeps local build results under android/ out of the copy.
    // `filter(Boolean)` drops the empty string after the last newline.
    const committed = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    for (const file of [
      ...committed,
      'package.json',
      'capacitor.config.ts',
      'scripts/build-env.ts',
    ]) {
      await mkdir(dirname(join(project, file)), { recursive: true });
      await cp(join(root, file), join(project, file));
    }
    await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    await mkdir(join(project, 'dist'));
    await writeFile(join(project, 'dist/index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(project, '.env'), 'APP_API_BASE_URL=http://10.0.2.2:8080/api\n');
    const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
    // A non-zero exit rejects here and fails the hook. Both streams are joined so that a warning
    // is found whichever one it was written to.
    const { stdout, stderr } = await run(process.execPath, [cli, 'sync', 'android'], {
      cwd: project,
      env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', CI: '1' },
    });
    output = stdout + stderr;
  }, 60_000);

  afterAll(async () => {
    // `project` is still undefined if creating the folder failed. The removal deletes the
    // node_modules link itself, not the packages it points to.
    if (project !== undefined) await rm(project, { recursive: true, force: true });
  });

  it('finishes with no warning, version mismatches included', () => {
    expect(output).toContain('Sync finished');
    expect(output).not.toMatch(/\[warn\]|\[error\]|doesn't match|version mismatch/i);
  });

  it('finds every Capacitor plugin of package.json, on the version installed', async () => {
    const { dependencies } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.entries(dependencies).filter(
      ([name]) =>
        name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    expect(output).toContain(`Found ${plugins.length} Capacitor plugins for android`);
    // The version is compared as the text in package.json, so the plugins have to be pinned
    // exactly: `^1.2.3` would be searched for with its caret.
    for (const [name, version] of plugins) expect(output).toContain(`${name}@${version}`);
  });

  it('writes the config from the .env file the web build reads, with light bar icons and no cookie plugin', async () => {
    const written = JSON.parse(
      await readFile(join(project, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as Record<string, unknown>;
    expect(written).toMatchObject({
      server: { androidScheme: 'https', cleartext: true },
      android: { allowMixedContent: true },
      plugins: { SystemBars: { style: 'DARK' }, CapacitorCookies: { disabled: true } },
    });
  });

  it('leaves the committed Gradle files as they are', async () => {
    for (const file of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
    ]) {
      // The copy reaches node_modules through a link, which the CLI writes resolved.
      const relinked = (await readFile(join(project, file), 'utf8')).replace(
        /new File\('[^']*?node_modules\//g,
        "new File('../node_modules/",
      );
      expect(relinked, file).toBe(await readFile(join(root, file), 'utf8'));
    }
  });
});

/*
 * Tests the script's refusal to build without its service addresses, and what the Capacitor CLI
 * writes when it syncs a temporary copy of the project. The outer beforeAll does the two slow
 * syncs once and leaves their output and a snapshot of selected files for the cases below it.
 * Cases about the http sync read the snapshot; those about the https sync read the copy, which the
 * second sync has rewritten. A simplified manifest merge, fed from the snapshot and the plugins'
 * folders, lets permissions and components be checked without Gradle.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceAddressNames } from './build-env.ts';

const root = resolve(import.meta.dirname, '..');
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
    // The spread order below matters: the blanks override addresses set on the developer's
    // machine, and the case's own values then override the blanks.
    const blank = Object.fromEntries(serviceAddressNames.map((name) => [name, '']));
    // Both outcomes are handled in one then: a run that succeeds gives undefined, so the exit code
    // check fails, while a rejection carries the code and both outputs.
    const failure = await run(process.execPath, ['scripts/android-sync.ts'], {
      cwd: root,
      env: { ...process.env, ...blank, ...given },
    }).then(
      () => undefined,
      (error: unknown) => error as { code: number; stdout: string; stderr: string },
    );
    expect(failure?.code).toBe(1);
    // The build steps inherit the script's stdout, so an empty one shows that none of them printed
    // anything before the refusal.
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr).toContain(`not set: ${missing.join(', ')}.`);
    // Addresses that are set must not be blamed. With only the contact page blank this checks the
    // other three names; with all four unset there is nothing to check.
    for (const name of serviceAddressNames.filter((n) => !missing.includes(n))) {
      expect(failure?.stderr).not.toContain(name);
    }
  });
});

/** A package's Capacitor plugin for Android, as its package.json declares it. */
async function androidPluginOf(name: string): Promise<boolean> {
  // Read from the installed package, so a dependency that is not installed rejects here instead of
  // passing for one without a plugin.
  const manifest = JSON.parse(
    await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { capacitor?: { android?: unknown } };
  return manifest.capacitor?.android !== undefined;
}

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

function parseXml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  // A parse failure is reported as an element in the result, not thrown. Unchecked, a broken
  // manifest would look like one with no permissions or components.
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not XML: ${error.textContent}`);
  return document;
}

/**
 * Looks the attribute up by namespace, so the prefix a manifest binds to it does not matter; the
 * name is given without "android:".
 */
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);
/**
 * Finds descendants at any depth, not only direct children, in document order.
 */
const childrenNamed = (parent: Element | Document, tag: string) => [
  ...parent.getElementsByTagName(tag),
];

/**
 * What the manifest merger makes of the app's manifest and the plugins' ones, as far as
 * the app relies on it: the permissions (a library's, unless the app removes it with
 * tools:node="remove") and the components of every <application>.
 */
function mergeManifests(app: Document, libraries: readonly Document[]) {
  // Only the app's manifest is searched for removals; a removal written in a library's manifest
  // has no effect on the others here.
  const removed = new Set(
    childrenNamed(app, 'uses-permission')
      .filter((p) => p.getAttributeNS(toolsNs, 'node') === 'remove')
      .map((p) => attr(p, 'name')),
  );
  // An entry marked for removal is not a request, so it must not count as one for the app or for a
  // library.
  const asked = (document: Document) =>
    childrenNamed(document, 'uses-permission')
      .filter((p) => p.getAttributeNS(toolsNs, 'node') !== 'remove')
      .map((p) => attr(p, 'name')!);
  // If a library asks for A and B and the app asks for C and removes B, the result is A and C. The
  // set folds a permission asked for several times into one.
  const permissions = new Set(
    [app, ...libraries].flatMap(asked).filter((name) => !removed.has(name)),
  );
  // Taken before the app's removals are applied, so a test can tell whether each removal still has
  // something to remove.
  const libraryPermissions = new Set(libraries.flatMap(asked));
  // Takes direct children of each application element and does not fold duplicates: a service
  // declared by both the app and a library is returned twice, which the test for a single
  // declaration relies on.
  const components = (tag: string) =>
    [app, ...libraries].flatMap((document) =>
      childrenNamed(document, 'application').flatMap((application) =>
        [...application.children].filter((child) => child.tagName === tag),
      ),
    );
  return { permissions, removed, libraryPermissions, components };
}

// `cap sync android` on a copy of the project: the committed android/ files, the
// Capacitor config and its settings module, a one-page web build (what is copied does
// not matter here) and the installed packages. The checkout's android/ stays as it is.
// The copy is synced twice: for development with a plain-http service address (the
// .env file), then for partners, with https addresses only.
describe('cap sync android', () => {
  let project: string;
  let output: string;
  let secondOutput: string;
  /** Files as the first sync left them, by path in the project. */
  const afterHttpSync = new Map<string, string>();
  const capCli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  // Runs the CLI in the copy, with the given variables overriding the process's own. A non-zero
  // exit rejects and so fails the setup. Both output streams are joined, so a warning is found
  // whichever one it went to.
  const sync = async (env: Record<string, string> = {}) => {
    const { stdout, stderr } = await run(process.execPath, [capCli, 'sync', 'android'], {
      cwd: project,
      env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', CI: '1', ...env },
    });
    return stdout + stderr;
  };
  // The tests pick the first four entries by position: manifest, network security config, Gradle
  // settings, plugin list. Reordering them would make the tests read the wrong file; add new paths
  // at the end.
  const kept = [
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/xml/network_security_config.xml',
    'android/capacitor.settings.gradle',
    'android/app/src/main/assets/capacitor.plugins.json',
    'android/app/src/main/assets/capacitor.config.json',
  ];

  beforeAll(async () => {
    project = await mkdtemp(join(tmpdir(), 'vantrolu-cap-sync-'));
    // Git supplies only the list of tracked paths; the contents come from the working tree.
    // Uncommitted edits to tracked files are therefore tested, while untracked build output stays
    // out of the copy. The filter drops the empty string after the last newline.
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
    output = await sync();
    // The snapshot has to be taken between the two syncs, because the second one writes to the
    // same files.
    for (const file of kept) afterHttpSync.set(file, await readFile(join(project, file), 'utf8'));
    // The environment wins over the .env file.
    secondOutput = await sync(addresses);
  }, 60_000);

  afterAll(async () => {
    // The folder is undefined if creating it failed, and then there is nothing to remove.
    if (project !== undefined) await rm(project, { recursive: true, force: true });
  });

  it('finishes with no warning, version mismatches included', () => {
    for (const said of [output, secondOutput]) {
      expect(said).toContain('Sync finished');
      expect(said).not.toMatch(/\[warn\]|\[error\]|doesn't match|version mismatch/i);
    }
  });

  it('finds every Capacitor plugin of package.json, on the version installed', async () => {
    const { dependencies } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins: [string, string][] = [];
    for (const [name, version] of Object.entries(dependencies)) {
      // This package is the Android platform itself, not a plugin, so it must not add to the
      // expected count.
      if (name === '@capacitor/android') continue;
      if (await androidPluginOf(name)) plugins.push([name, version]);
    }
    // The official plugins and the three for the on-duty service, battery optimisation
    // and the notification settings.
    expect(plugins.length).toBeGreaterThanOrEqual(9);
    // The count must match exactly, so a plugin the CLI finds beyond those listed in package.json
    // fails too.
    expect(output).toContain(`Found ${plugins.length} Capacitor plugins for android`);
    // The version is matched as text against what the CLI prints, so package.json has to pin it
    // exactly: a range such as ^1.2.0 would not be found.
    for (const [name, version] of plugins) expect(output).toContain(`${name}@${version}`);
  });

  it("registers each plugin's class, which its synced module holds", async () => {
    const registered = JSON.parse(afterHttpSync.get(kept[3]!)!) as {
      pkg: string;
      classpath: string;
    }[];
    // Only these classes are required by name; other plugins may be registered beside them.
    expect(registered.map((plugin) => plugin.classpath)).toEqual(
      expect.arrayContaining([
        'io.capawesome.capacitorjs.plugins.foregroundservice.ForegroundServicePlugin',
        'io.capawesome.capacitorjs.plugins.batteryoptimization.BatteryOptimizationPlugin',
        'nl.raphael.settings.NativeSettingsPlugin',
        'com.capacitorjs.plugins.localnotifications.LocalNotificationsPlugin',
      ]),
    );
    for (const { pkg, classpath } of registered) {
      const sources = join(root, 'node_modules', pkg, 'android/src/main');
      const file = classpath.replaceAll('.', '/');
      // Tries four paths: a.b.C is looked for as a/b/C.java and a/b/C.kt under both java and
      // kotlin. The first that can be read wins, and only when all four fail does the result
      // become undefined.
      const found = await Promise.any(
        ['java', 'kotlin'].flatMap((language) =>
          ['.java', '.kt'].map((ending) => readFile(join(sources, language, file + ending))),
        ),
      ).catch(() => undefined);
      expect(found, classpath).toBeDefined();
    }
  });

  describe('the manifest as Gradle will merge it with the synced plugins', () => {
    let merged: ReturnType<typeof mergeManifests>;
    let app: Document;
    /** Each synced module's folder, as capacitor.settings.gradle names it. */
    let modules: Map<string, string>;

    beforeAll(async () => {
      app = parseXml(afterHttpSync.get(kept[0]!)!);
      // Each match gives a module name, leading colon included, and a folder relative to android/.
      // For ':x' with '../node_modules/x/android', the folder resolves to node_modules/x/android
      // in the copy.
      modules = new Map(
        [
          ...afterHttpSync
            .get(kept[2]!)!
            .matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
        ].map(([, name, folder]) => [name!, resolve(project, 'android', folder!)]),
      );
      // Every synced module must have a manifest at this path; one that cannot be read or parsed
      // fails the setup.
      const libraries = await Promise.all(
        [...modules.values()].map(async (folder) =>
          parseXml(await readFile(join(folder, 'src/main/AndroidManifest.xml'), 'utf8')),
        ),
      );
      merged = mergeManifests(app, libraries);
    });

    it("asks for the on-duty service's permissions and the notifications', and no exact alarm", () => {
      for (const permission of [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
        // The plugin holds a partial wake lock while its service runs.
        'android.permission.WAKE_LOCK',
      ]) {
        expect(merged.permissions, permission).toContain(permission);
      }
      // These must be missing from the merged result, whether because no manifest asks for them or
      // because the app removes what a plugin asks for.
      for (const permission of [
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      ]) {
        expect(merged.permissions, permission).not.toContain(permission);
      }
      // A removal that no plugin's permission needs would hide a change of the plugins.
      for (const permission of merged.removed) {
        expect(merged.libraryPermissions, permission!).toContain(permission);
      }
    });

    it("declares the plugin's foreground service once, of the special-use type with its reason", async () => {
      const services = merged
        .components('service')
        .filter((service) => attr(service, 'name')?.includes('foregroundservice'));
      expect(services).toHaveLength(1);
      const service = services[0]!;
      expect(attr(service, 'foregroundServiceType')).toBe('specialUse');
      expect(attr(service, 'exported')).toBe('false');
      const subtype = childrenNamed(service, 'property').find(
        (property) => attr(property, 'name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
      );
      // If the property is missing, attr throws on undefined, which fails the case as well. The
      // length check asks for a real sentence, not a bare keyword.
      expect(attr(subtype!, 'value')?.length).toBeGreaterThan(40);

      // The name is the service class of the synced module.
      const folder = modules.get(':capawesome-team-capacitor-android-foreground-service')!;
      const name = attr(service, 'name')!;
      // The path is built from the declared name, so that name must be fully qualified; a short
      // form such as .MyService would lead to no file.
      const source = await readFile(
        join(folder, 'src/main/java', name.replaceAll('.', '/') + '.java'),
        'utf8',
      );
      expect(source).toMatch(/class \w+ extends Service\b/);
      // The plugin starts it with the type the manifest gives (startForeground's third
      // argument), which src/platform/foreground_service.ts passes as 0x40000000.
      expect(source).toContain('startForeground(id, notification, serviceType)');
    });

    it('has no file provider and no path it would expose', () => {
      // The plugins' providers are included, since the merge would carry them into the app.
      const providers = merged.components('provider').map((provider) => attr(provider, 'name'));
      expect(providers).not.toContain('androidx.core.content.FileProvider');
    });
  });

  it('keeps the manifest as committed, a development sync turning cleartext on in its own file only', async () => {
    const manifest = await readFile(join(root, kept[0]!), 'utf8');
    const security = await readFile(join(root, kept[1]!), 'utf8');
    // The committed files are checked first, so that the comparisons below start from a known
    // state with cleartext off.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(security).toContain('cleartextTrafficPermitted="false"');
    // http: cleartext on, the manifest untouched.
    expect(afterHttpSync.get(kept[0]!)).toBe(manifest);
    expect(afterHttpSync.get(kept[1]!)).toContain('cleartextTrafficPermitted="true"');
    // https again: the file as committed.
    await expect(readFile(join(project, kept[0]!), 'utf8')).resolves.toBe(manifest);
    await expect(readFile(join(project, kept[1]!), 'utf8')).resolves.toBe(security);
    const written = JSON.parse(
      await readFile(join(project, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { server: { cleartext: boolean } };
    expect(written.server.cleartext).toBe(false);
  });

  it('writes the config from the .env file the web build reads, with light bar icons and no cookie plugin', () => {
    // Uses the first sync's snapshot: by now the copy holds the second sync's config, where
    // cleartext is false.
    const written = JSON.parse(
      afterHttpSync.get('android/app/src/main/assets/capacitor.config.json')!,
    ) as Record<string, unknown>;
    expect(written).toMatchObject({
      server: { androidScheme: 'https', cleartext: true },
      android: { allowMixedContent: true },
      plugins: {
        SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
        CapacitorCookies: { disabled: true },
      },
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
      // Only the synced side is rewritten: '/work/node_modules/x/android' becomes
      // '../node_modules/x/android', the form the committed files must use. Any other difference,
      // such as a plugin added without committing the sync, fails here.
      expect(relinked, file).toBe(await readFile(join(root, file), 'utf8'));
    }
  });
});

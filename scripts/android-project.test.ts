/*
 * Checks, from the text of the committed files alone, that settings kept in different places
 * agree: the window background with the app's colour constant, the target SDK with the compile
 * SDK, the backup exclusions with a fixed list. Two small helpers read a file below android/ as
 * text and parse XML. The cases share no state and change nothing, so they can run in any order.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../capacitor.config.ts';
import { ColorConstant } from '../src/constant/color.ts';

// The committed Android project, read as Gradle and the system will read it; Android
// cannot be built here.

const root = resolve(import.meta.dirname, '..');
const android = (path: string) => readFile(join(root, 'android', path), 'utf8');
/**
 * DOMParser answers malformed XML with an error document instead of throwing, so a broken file
 * shows up as elements not found.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

describe('the committed Android project', () => {
  it("fills the window with the app's red under the light bar icons, in both themes the activity has", async () => {
    const styles = xml(await android('app/src/main/res/values/styles.xml'));
    const colours = new Map(
      [...styles.getElementsByTagName('color')].map((c) => [c.getAttribute('name'), c.textContent]),
    );
    // The comparison is of text: 0xffab0012 becomes #FFAB0012, so styles.xml must use upper-case
    // digits and the same number of them.
    const themeRed = `#${ColorConstant.themeColor.toString(16).toUpperCase()}`;
    for (const theme of ['AppTheme', 'AppTheme.NoActionBar']) {
      const style = [...styles.getElementsByTagName('style')].find(
        (s) => s.getAttribute('name') === theme,
      );
      const item = [...(style?.getElementsByTagName('item') ?? [])].find(
        (i) => i.getAttribute('name') === 'android:windowBackground',
      );
      const value = item?.textContent ?? '';
      const colour = value.startsWith('@color/') ? colours.get(value.slice(7)) : value;
      expect(colour, theme).toBe(themeRed);
    }
    // The plugin learns at once that the page covers the bars, as index.html says.
    expect(capacitorConfig({}).plugins?.SystemBars).toMatchObject({
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    });
    await expect(readFile(join(root, 'index.html'), 'utf8')).resolves.toMatch(
      /name="viewport"[^>]*viewport-fit=cover/,
    );
  });

  it('targets the SDK that variables.gradle names', async () => {
    const variables = await android('variables.gradle');
    const app = await android('app/build.gradle');
    // The lazy match ends at the first closing brace indented by exactly four spaces, so deeper
    // blocks stay inside.
    const defaultConfig = /defaultConfig \{([\s\S]*?)\n {4}\}/.exec(app)?.[1] ?? '';
    expect(defaultConfig).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    const target = /targetSdkVersion = (\d+)/.exec(variables)?.[1];
    const compile = /compileSdkVersion = (\d+)/.exec(variables)?.[1];
    // Without this, two failed matches would compare as equal.
    expect(target).toBeDefined();
    expect(target).toBe(compile);
  });

  it("keeps the preferences and the WebView's data out of cloud backups and device transfers", async () => {
    const rules = xml(await android('app/src/main/res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.getElementsByTagName(section)[0]!.getElementsByTagName('exclude')]
        .map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`)
        .sort();
      // The whole sorted list must match, so an extra exclusion fails as well as a lost one.
      expect(excluded, section).toEqual(['root:app_webview/', 'sharedpref:.']);
    }
  });

  it('ships no file provider paths', () => {
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });
});

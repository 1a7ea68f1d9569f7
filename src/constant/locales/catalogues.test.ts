/*
 * Checks the translation catalogues against the source tree by parsing the code rather than
 * running it. At load, source files are turned into syntax trees and their literal text keys
 * gathered, then the JSON catalogues are read; the tests compare the two and share both without
 * changing them. English is the reference: its entries decide which keys are plural and which
 * placeholders a translation must carry. A last test compares the catalogue names with Android's
 * resource files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every text the code asks for must be in every catalogue, in every plural form that
// language has, with the same placeholders as the English; and no catalogue may keep a
// text that nothing asks for any more.

const root = join(import.meta.dirname, '..', '..');
const localesDir = join(root, 'constant', 'locales');

/** The names that take a text's key as their first argument (kit/i18n.ts). */
const keyTakers = new Set(['t', 'text', 'textKey']);

/**
 * Walks the folders recursively and leaves out test and .testing files, so a text asked for only
 * in a test does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.(test|testing)\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

interface Use {
  readonly key: string;
  readonly at: string;
}

/** The literal keys handed to the text layer in one file that imports it. */
function usesIn(path: string): Use[] {
  // No parent links are requested here, which is why getStart below is handed the source file
  // explicitly.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const importsLayer = source.statements.some(
    (statement) =>
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      /\/kit\/i18n\.ts$/.test(statement.moduleSpecifier.text),
  );
  // A file without an import ending in /kit/i18n.ts adds nothing, so an unrelated function named t
  // or text is not mistaken for a request.
  if (!importsLayer) return [];
  const uses: Use[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : undefined;
      const first = node.arguments[0];
      // A key held in a variable or built by an expression is passed over; its catalogue entry
      // then fails as unused unless a literal call names it too.
      if (
        name !== undefined &&
        keyTakers.has(name) &&
        first !== undefined &&
        (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))
      ) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        uses.push({ key: first.text, at: `${relative(root, path)}:${line + 1}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

const uses = sourceFiles(root).flatMap(usesIn);
const usedKeys = new Set(uses.map((use) => use.key));

const catalogues = new Map(
  readdirSync(localesDir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => [
      name.replace(/\.json$/, ''),
      JSON.parse(readFileSync(join(localesDir, name), 'utf8')) as Record<string, unknown>,
    ]),
);
const english = catalogues.get('en')!;
const pluralSuffix = /_(zero|one|two|few|many|other)$/;

/** A key that English writes in plural forms. */
const isPlural = (key: string) => `${key}_other` in english;

/** The keys a catalogue of `language` must hold for the used keys, no more and no fewer. */
function expectedKeys(language: string): Set<string> {
  // English has the categories one and other, so 'every {{count}} minutes' is expected twice, with
  // _one and with _other; a language with more categories needs more entries.
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  return new Set(
    [...usedKeys].flatMap((key) =>
      isPlural(key) ? categories.map((category) => `${key}_${category}`) : [key],
    ),
  );
}

const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1] ?? '');

describe('the catalogues', () => {
  it('are found, English among them, and the code asks for texts', () => {
    expect(catalogues.has('en')).toBe(true);
    expect(uses.length).toBeGreaterThan(0);
  });

  describe.each([...catalogues.keys()])('%s', (language) => {
    const catalogue = catalogues.get(language)!;
    const expected = expectedKeys(language);

    it('holds every text the code asks for', () => {
      // This list shows where a missing plain key is asked for; the second expectation names each
      // absent entry, down to a single plural form.
      const missing = uses.filter(({ key }) =>
        isPlural(key) ? ![...expected].some((k) => k.startsWith(key + '_')) : !(key in catalogue),
      );
      expect(missing).toEqual([]);
      expect([...expected].filter((key) => !(key in catalogue))).toEqual([]);
    });

    it('holds no text that nothing asks for', () => {
      expect(Object.keys(catalogue).filter((key) => !expected.has(key))).toEqual([]);
    });

    it('writes every text, with the placeholders of the English', () => {
      for (const [key, value] of Object.entries(catalogue)) {
        expect(typeof value === 'string' && value.length > 0, key).toBe(true);
        const base = key.replace(pluralSuffix, '');
        // A form English lacks, such as _few, has no entry of its own to compare with, so its
        // placeholders are held against the English _other text.
        const englishText = english[key in english ? key : `${base}_other`];
        if (typeof value !== 'string' || typeof englishText !== 'string') continue;
        // Translations may order them differently; a plural's count may go unsaid only
        // where the form stands for one number.
        const wanted = placeholders(englishText).sort();
        const written = placeholders(value).sort();
        // Dropping count from both sides lets "every minute" stand for the _one form, while any
        // other placeholder must still match.
        if (isPlural(base) && /_(zero|one|two)$/.test(key)) {
          expect(
            written.filter((name) => name !== 'count'),
            key,
          ).toEqual(wanted.filter((name) => name !== 'count'));
        } else {
          expect(written, key).toEqual(wanted);
        }
      }
    });
  });

  it('keep the English texts as their own keys', () => {
    for (const [key, value] of Object.entries(english)) {
      // Plural entries are exempt because their keys end in a suffix that the text itself does not
      // have.
      if (!pluralSuffix.test(key)) expect(value, key).toBe(key);
    }
  });
});

describe("Android's per-app language list", () => {
  it('names the languages that have a catalogue, and the manifest points at it', () => {
    const android = join(root, '..', 'android', 'app', 'src', 'main');
    const config = readFileSync(join(android, 'res', 'xml', 'locales_config.xml'), 'utf8');
    const listed = [...config.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual([...catalogues.keys()].sort());
    const manifest = readFileSync(join(android, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"');
  });
});

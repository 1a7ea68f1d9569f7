import i18next from 'i18next';
import { useMemo } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from '../constant/locales/en.json';

// The app's texts, through one layer. Each catalogue in constant/locales/ is one flat
// file per language whose keys are the English texts themselves, so a translator reads
// the English beside every translation; plural texts carry i18next's suffixes ("_one",
// "_other", ...). English is bundled here, so its texts are there as soon as a screen that
// needs them has loaded; this module stays out of the splash's first script. Every other
// catalogue is a bundle of its own, fetched when its language is chosen.

type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type WithoutPlural<K> = K extends `${infer Base}${PluralSuffix}` ? Base : K;

/** A text of the app: its English wording, as it stands in the English catalogue. */
export type TextKey = WithoutPlural<keyof typeof en>;

/** Values put into a text's {{placeholders}}; `count` also picks a plural form. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The languages the app speaks, in the order it offers them. */
export const appLanguages = ['en', 'hi', 'ta', 'ur'] as const;
export type AppLanguage = (typeof appLanguages)[number];

/** The language the app starts in, and falls back to. */
export const baseLanguage: AppLanguage = 'en';

/** Each language by its own name, the same whatever language the app is in. */
export const languageNames: Readonly<Record<AppLanguage, string>> = Object.freeze({
  en: 'English',
  hi: 'हिन्दी',
  ta: 'தமிழ்',
  ur: 'اردو',
});

/** The language tag the page carries for each (lang attribute, number formats). */
const languageTags: Readonly<Record<AppLanguage, string>> = Object.freeze({
  en: 'en-US',
  hi: 'hi-IN',
  ta: 'ta-IN',
  ur: 'ur-IN',
});

export type TextDirection = 'ltr' | 'rtl';

export function directionOf(language: AppLanguage): TextDirection {
  return language === 'ur' ? 'rtl' : 'ltr';
}

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (appLanguages as readonly string[]).includes(value);
}

/**
 * The first of the phone's languages (most preferred first, as BCP 47 tags) that the
 * app speaks, by language alone ("hi-IN" and "hi" are Hindi); English when none is.
 */
export function pickLanguage(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const language = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isAppLanguage(language)) return language;
  }
  return baseLanguage;
}

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: baseLanguage,
  fallbackLng: baseLanguage,
  resources: { [baseLanguage]: { translation: en } },
  // English wordings as keys: their dots and colons are text, not paths.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it renders; the texts are never written as HTML.
  interpolation: { escapeValue: false },
  // English is here already, so the first text need not wait.
  initAsync: false,
  react: { useSuspense: false },
});

/**
 * Marks a text that a table holds and a screen shows later; it is the key itself.
 * Every text the app shows is written through `text`, `t` or `textKey`, which is how
 * the catalogues' test finds them.
 */
export function textKey<K extends TextKey>(key: K): K {
  return key;
}

const otherCatalogues = import.meta.glob<Record<string, string>>(
  ['../constant/locales/*.json', '!../constant/locales/en.json'],
  { import: 'default' },
);

function catalogueOf(language: AppLanguage): Promise<Record<string, string>> | undefined {
  return otherCatalogues[`../constant/locales/${language}.json`]?.();
}

/** The language the texts are in now. */
export function currentLanguage(): AppLanguage {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isAppLanguage(language) ? language : baseLanguage;
}

function markPage(language: AppLanguage): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = languageTags[language];
  root.dir = directionOf(language);
}

/**
 * Shows the app in `language`, once its catalogue has arrived: every text drawn through
 * the layer changes at once, and the page takes the language's tag and direction.
 */
export async function changeLanguage(language: AppLanguage): Promise<void> {
  if (!i18n.hasResourceBundle(language, 'translation')) {
    const catalogue = await catalogueOf(language);
    if (catalogue === undefined) throw new Error(`no catalogue for ${language}`);
    i18n.addResourceBundle(language, 'translation', catalogue);
  }
  await i18n.changeLanguage(language);
  markPage(language);
}

// First strong isolate and pop directional isolate: a value put into a right-to-left
// text (an order id, a count) keeps its own order of characters.
const isolate = (value: string | number) => `\u2068${value}\u2069`;

/** Writes a value of the service (a name, an id, an amount) into a line of `language`. */
export type ValueWriter = (value: string | undefined) => string;

const asIs: ValueWriter = (value) => value ?? '';
const isolated: ValueWriter = (value) => (value === undefined ? '' : isolate(value));

/**
 * A value as it goes into a line of text: as it is left to right; right to left, kept in
 * its own order (an address's house number, a phone number's groups, an order id).
 */
export function valueWriterFor(language: AppLanguage): ValueWriter {
  return directionOf(language) === 'rtl' ? isolated : asIs;
}

/** The text in the current language, outside React (notifications, dialogs' options). */
export function text(key: TextKey, values?: TextValues): string {
  if (values === undefined) return i18n.t(key);
  if (directionOf(currentLanguage()) === 'ltr') return i18n.t(key, values);
  const isolated = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      name,
      name === 'count' ? value : isolate(value),
    ]),
  );
  // The count stays a number, for the plural rule; a run of digits keeps its order anyway.
  return i18n.t(key, isolated);
}

export type Translate = (key: TextKey, values?: TextValues) => string;

/** The texts for a component, which draws again when the language changes. */
export function useText(): Translate {
  // The hook's own function is new for each language, so memoised children see the change.
  const { t } = useTranslation();
  return useMemo<Translate>(() => {
    void t;
    return (key, values) => text(key, values);
  }, [t]);
}

/** The language the app shows now, for components that lay out by it. */
export function useLanguage(): AppLanguage {
  const { i18n: instance } = useTranslation();
  const language = instance.resolvedLanguage ?? instance.language;
  return isAppLanguage(language) ? language : baseLanguage;
}

/** How a component writes the service's values into its lines, in the current language. */
export function useValueWriter(): ValueWriter {
  return valueWriterFor(useLanguage());
}

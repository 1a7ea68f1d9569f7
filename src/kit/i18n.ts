import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from '../constant/locales/en.json';

// The app's texts, through one layer. Each catalogue in constant/locales/ is one flat
// file per language whose keys are the English texts themselves, so a translator reads
// the English beside every translation; plural texts carry i18next's suffixes ("_one",
// "_other", ...). English is bundled here, so its texts are there as soon as a screen that
// needs them has loaded; this module stays out of the splash's first script.

type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type WithoutPlural<K> = K extends `${infer Base}${PluralSuffix}` ? Base : K;

/** A text of the app: its English wording, as it stands in the English catalogue. */
export type TextKey = WithoutPlural<keyof typeof en>;

/** Values put into a text's {{placeholders}}; `count` also picks a plural form. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The language the app starts in, and falls back to. */
export const baseLanguage = 'en';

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

/** The text in the current language, outside React (notifications, dialogs' options). */
export function text(key: TextKey, values?: TextValues): string {
  return values === undefined ? i18n.t(key) : i18n.t(key, values);
}

export type Translate = (key: TextKey, values?: TextValues) => string;

/** The texts for a component, which draws again when the language changes. */
export function useText(): Translate {
  const { t } = useTranslation();
  return t as unknown as Translate;
}

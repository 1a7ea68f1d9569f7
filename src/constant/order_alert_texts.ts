import { text, textKey, type Translate } from '../kit/i18n.ts';

// The order alerts' phrases of time, which their sentences take in as {{placeholders}}
// ("The app checks for new orders {{interval}}"), in the current language.

/** "every minute", "every 2 minutes", "every 30 seconds". */
export function everyInterval(seconds: number, t: Translate = text): string {
  if (seconds === 60) return t('every minute');
  if (seconds > 60 && seconds % 60 === 0)
    return t('every {{count}} minutes', { count: seconds / 60 });
  return t('every {{count}} seconds', { count: seconds });
}

/** "within a minute", "within 2 minutes", "within 30 seconds". */
export function withinInterval(seconds: number, t: Translate = text): string {
  if (seconds === 60) return t('within a minute');
  if (seconds > 60 && seconds % 60 === 0) {
    return t('within {{count}} minutes', { count: seconds / 60 });
  }
  return t('within {{count}} seconds', { count: seconds });
}

/** How long ago, from "just now" to "3 h ago". */
export function agoText(ms: number, t: Translate = text): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 10) return t('just now');
  if (seconds < 60) return t('{{seconds}} s ago', { seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('{{minutes}} min ago', { minutes });
  return t('{{hours}} h ago', { hours: Math.floor(minutes / 60) });
}

/** Short steps for phones whose makers stop apps in the background, in order. */
export const makersSteps = [
  textKey(
    'Settings › Apps › VANTROLU Partner › Battery: choose "Unrestricted" (or "No restrictions").',
  ),
  textKey(
    'Samsung: Settings › Battery › Background usage limits: add the app to "Never sleeping apps".',
  ),
  textKey(
    'Xiaomi, Redmi, POCO: turn on "Autostart" for the app and set its battery saver to "No restrictions".',
  ),
  textKey(
    'Huawei, Honor: Settings › Battery › App launch: set the app to "Manage manually", all three switches on.',
  ),
  textKey(
    'OnePlus, Oppo, realme, vivo: allow background activity for the app, and lock it in the recent apps.',
  ),
] as const;

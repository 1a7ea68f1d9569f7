import { PreferencesStore } from './preferences.ts';

// How the partner wants the app shown: its language and its text size. Kept in the same
// store as the partner id, and not removed at sign-out: the choice belongs to whoever
// uses the phone, and the login screen is shown in it too.

export const languagePreferenceKey = 'appLanguage';
export const textSizePreferenceKey = 'appTextSize';

export interface StoredDisplay {
  /** The language chosen in the app, as stored; undefined when none has been chosen. */
  readonly language: string | undefined;
  readonly textSize: string | undefined;
}

export async function readStoredDisplay(): Promise<StoredDisplay> {
  const store = await PreferencesStore.getInstance();
  return {
    language: store.getString(languagePreferenceKey),
    textSize: store.getString(textSizePreferenceKey),
  };
}

/** Keeps one choice; fails when storage did not take it. */
export async function storeDisplayChoice(
  key: typeof languagePreferenceKey | typeof textSizePreferenceKey,
  value: string,
): Promise<void> {
  const store = await PreferencesStore.getInstance();
  await store.setString(key, value);
}

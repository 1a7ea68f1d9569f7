import { PreferencesStore } from './preferences.ts';

/** Texts kept on the phone under a key of their own, beside the partner id. */
export interface KeptValues {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's preferences store, as the one place those texts are kept. */
export const preferencesValues: KeptValues = {
  async get(key) {
    return (await PreferencesStore.getInstance()).getString(key);
  },
  async set(key, value) {
    await (await PreferencesStore.getInstance()).setString(key, value);
  },
  async remove(key) {
    await (await PreferencesStore.getInstance()).remove(key);
  },
};

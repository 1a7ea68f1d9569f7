import { Preferences } from '@capacitor/preferences';

// One shared key-value store over the platform's preferences. All values are
// loaded into memory on first use, so reads are synchronous afterwards; writes and
// removals change the memory copy at once and reach storage later.
export class PreferencesStore {
  private static instance: Promise<PreferencesStore> | undefined;

  private readonly values: Map<string, string>;

  private constructor(values: Map<string, string>) {
    this.values = values;
  }

  /** The app's one store; the first call loads every stored value. */
  static getInstance(): Promise<PreferencesStore> {
    PreferencesStore.instance ??= PreferencesStore.load().catch((error: unknown) => {
      // Let a later call try again rather than keep a broken store for the whole run.
      PreferencesStore.instance = undefined;
      throw error;
    });
    return PreferencesStore.instance;
  }

  /** Forgets the loaded copy, so the next getInstance reads storage again (tests only). */
  static resetForTesting(): void {
    PreferencesStore.instance = undefined;
  }

  private static async load(): Promise<PreferencesStore> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferencesStore(values);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Resolves true once storage holds the value. */
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    await Preferences.set({ key, value });
    return true;
  }

  /** Resolves true once storage no longer holds the key. */
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await Preferences.remove({ key });
    return true;
  }
}

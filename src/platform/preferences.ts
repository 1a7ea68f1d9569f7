import { Preferences } from '@capacitor/preferences';
// The plugin's web store, which it would otherwise fetch as a script of its own on the
// first read: in this script, the splash's read of the partner id is done before the
// first frame, and its two seconds start with it.
import '@capacitor/preferences/dist/esm/web.js';

// One shared key-value store over the platform's preferences. All values are
// loaded into memory on first use, so reads are synchronous afterwards. A write
// reaches the memory copy only once storage has taken it: a value that storage
// refused (a full quota, say) must not pass for a signed-in partner for the rest of
// the run. A removal leaves the memory copy at once, so nothing reads a key that
// is on its way out.
export class PreferencesStore {
  private static instance: Promise<PreferencesStore> | undefined;

  private readonly values: Map<string, string>;
  /** Per key, the latest write or removal begun; an older write that ends later is stale. */
  private readonly latest = new Map<string, object>();
  /** When storage had been read (`performance.now()`), for what counts from that moment. */
  readonly loadedAt: number;

  private constructor(values: Map<string, string>) {
    this.values = values;
    this.loadedAt = performance.now();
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

  /** Resolves true once storage, and then the memory copy, hold the value. */
  async setString(key: string, value: string): Promise<boolean> {
    const write = {};
    this.latest.set(key, write);
    await Preferences.set({ key, value });
    if (this.latest.get(key) === write) this.values.set(key, value);
    return true;
  }

  /** Resolves true once storage no longer holds the key. */
  async remove(key: string): Promise<boolean> {
    this.latest.set(key, {});
    this.values.delete(key);
    await Preferences.remove({ key });
    return true;
  }
}

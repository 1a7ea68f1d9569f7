import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferences.ts';
import { partnerIdKey, readStoredPartnerId } from './partner_id.ts';

afterEach(() => PreferencesStore.resetForTesting());

describe('PreferencesStore', () => {
  it('is one shared store', async () => {
    const [a, b] = await Promise.all([
      PreferencesStore.getInstance(),
      PreferencesStore.getInstance(),
    ]);
    expect(a).toBe(b);
  });

  it('shows a write or a removal at once, before storage has finished', async () => {
    const store = await PreferencesStore.getInstance();
    const writing = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    await writing;
    const removing = store.remove('k');
    expect(store.getString('k')).toBeUndefined();
    await removing;
  });

  it('loads what an earlier run stored', async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString(partnerIdKey, 'abc');
    PreferencesStore.resetForTesting();
    expect((await PreferencesStore.getInstance()).getString(partnerIdKey)).toBe('abc');
  });

  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['stored', 'key-123', 'key-123'],
  ])('reads a %s partner id as %j', async (_case, stored, expected) => {
    if (stored !== undefined)
      await (await PreferencesStore.getInstance()).setString(partnerIdKey, stored);
    PreferencesStore.resetForTesting();
    expect(await readStoredPartnerId()).toBe(expected);
  });
});

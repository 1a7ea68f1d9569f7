/*
 * Exercises the shared preferences store on the web storage, comparing what its memory copy shows
 * with what a fresh load reads back. Reads are synchronous, so the tests can look between starting
 * a write or removal and its end. Dropping the shared instance clears the memory copy only, which
 * lets a later read prove what storage itself holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from './preferences.ts';
import { partnerIdKey, readStoredPartnerId } from './partner_id.ts';

describe('PreferencesStore', () => {
  it('is one shared store', async () => {
    const [a, b] = await Promise.all([
      PreferencesStore.getInstance(),
      PreferencesStore.getInstance(),
    ]);
    expect(a).toBe(b);
  });

  it('shows a write once storage has taken it, and a removal at once', async () => {
    const store = await PreferencesStore.getInstance();
    const writing = store.setString('k', 'v');
    // `setString` fills the memory copy only after its awaited storage call, so a read in the same
    // turn still misses the value.
    expect(store.getString('k')).toBeUndefined();
    await writing;
    expect(store.getString('k')).toBe('v');
    const removing = store.remove('k');
    // `remove` deletes from memory before its first await, so the key is gone although the removal
    // is still pending.
    expect(store.getString('k')).toBeUndefined();
    await removing;
  });

  it.each([
    ['no value', undefined],
    ['an earlier value', 'old-key'],
  ])('keeps %s in memory when storage refuses the write', async (_case, before) => {
    const store = await PreferencesStore.getInstance();
    // The earlier value has to be stored before `setItem` starts throwing, or this write would be
    // refused too.
    if (before !== undefined) await store.setString(partnerIdKey, before);
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(store.setString(partnerIdKey, 'k'.repeat(64))).rejects.toThrow(/quota/);
    } finally {
      // Restored even when the expectation fails, so that later writes aren't refused as well.
      refuse.mockRestore();
    }
    expect(store.getString(partnerIdKey)).toBe(before);
    expect(await readStoredPartnerId()).toBe(before ?? '');
  });

  it('lets a removal begun during a write stand', async () => {
    const store = await PreferencesStore.getInstance();
    const writing = store.setString(partnerIdKey, 'key-1');
    // The removal replaces the write's marker in `latest`. When the write ends, its marker no
    // longer matches, so "key-1" isn't put back into memory.
    await store.remove(partnerIdKey);
    await writing;
    expect(store.getString(partnerIdKey)).toBeUndefined();
    // A new load shows that storage, too, ended without the key.
    PreferencesStore.resetForTesting();
    expect(await readStoredPartnerId()).toBe('');
  });

  it('loads what an earlier run stored', async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString(partnerIdKey, 'abc');
    PreferencesStore.resetForTesting();
    expect((await PreferencesStore.getInstance()).getString(partnerIdKey)).toBe('abc');
  });

  // A stored "" and a missing key read alike, because `?? ''` turns undefined into "" and leaves
  // "" as it is.
  it.each([
    ['missing', '', undefined],
    ['empty', '', ''],
    ['stored', 'key-123', 'key-123'],
  ])('reads a %s partner id as %j', async (_case, expected, stored) => {
    if (stored !== undefined)
      await (await PreferencesStore.getInstance()).setString(partnerIdKey, stored);
    PreferencesStore.resetForTesting();
    expect(await readStoredPartnerId()).toBe(expected);
  });
});

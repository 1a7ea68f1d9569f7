import { PreferencesStore } from './preferences.ts';

/** The one value the app keeps on the phone: the signed-in partner's id. */
export const partnerIdKey = 'deliveryboyId';

/** The stored partner id, "" when none is stored. */
export async function readStoredPartnerId(): Promise<string> {
  const store = await PreferencesStore.getInstance();
  return store.getString(partnerIdKey) ?? '';
}

/** The stored partner id ("" when none), and when the store had read it from storage. */
export async function readStoredPartnerIdAt(): Promise<{ id: string; readAt: number }> {
  const store = await PreferencesStore.getInstance();
  return { id: store.getString(partnerIdKey) ?? '', readAt: store.loadedAt };
}

/** Removes the stored partner id; fails when the store could not remove it. */
export async function forgetStoredPartnerId(): Promise<void> {
  const store = await PreferencesStore.getInstance();
  await store.remove(partnerIdKey);
}

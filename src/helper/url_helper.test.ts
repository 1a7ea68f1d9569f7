/*
 * Checks how the operator's pages are handed to the system, with window.open replaced by a spy so
 * that no page really opens. The tests read the address, target and features from the recorded
 * call, and make the spy throw to show that a failure does not reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings.ts';
import { UrlHelper } from './url_helper.ts';

afterEach(() => vi.restoreAllMocks());

describe('UrlHelper.launchUrl', () => {
  it('opens the contact page in a new browsing context that gets no handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new UrlHelper().launchUrl();
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0]!;
    expect(url).toBe(settings.contactPageUrl);
    expect(new URL(String(url)).pathname).toBe('/Contact.html');
    expect(target).toBe('_blank');
    expect(String(features).split(',')).toContain('noopener');
  });

  it('hands the page over on every call, even two in quick succession', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both calls start before either is awaited, so a guard that dropped a call while another was
    // running would fail here.
    await Promise.all([new UrlHelper().launchUrl(), new UrlHelper().launchUrl()]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('completes normally when nothing can open the page', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('no handler for web links');
    });
    await expect(new UrlHelper().launchUrl()).resolves.toBeUndefined();
  });
});

describe('UrlHelper.launchAccountDeletion', () => {
  // In the second id the space becomes + and the & becomes %26. A raw & would end the parameter
  // early, leaving "DB 10", so the id is also read back through searchParams.
  it.each([
    ['DB1001', 'DB1001'],
    ['DB 10&01', 'DB+10%2601'],
  ])('opens the deletion page with the public id %j as "partner"', async (id, encoded) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new UrlHelper().launchAccountDeletion(id);
    const [url, target] = open.mock.calls[0]!;
    expect(url).toBe(`${settings.accountDeletionUrl}?partner=${encoded}`);
    expect(new URL(String(url)).searchParams.get('partner')).toBe(id);
    expect(target).toBe('_blank');
  });

  it('completes normally when nothing can open the page', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('no handler for web links');
    });
    await expect(new UrlHelper().launchAccountDeletion('DB1001')).resolves.toBeUndefined();
  });
});

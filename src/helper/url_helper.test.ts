/*
 * Tests launchUrl with window.open replaced by a spy, so no page is really opened and the
 * arguments can be read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings.ts';
import { UrlHelper } from './url_helper.ts';

// Puts the real window.open back, so one test's fake and its call count do not reach the next.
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
    // The features are one comma-separated text, so it is split to match noopener as a whole
    // entry.
    expect(String(features).split(',')).toContain('noopener');
  });

  it('hands the page over on every call, even two in quick succession', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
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

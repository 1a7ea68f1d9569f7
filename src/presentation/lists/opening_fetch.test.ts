/*
 * Mounts the hook on its own with a mock fetch, and follows it from the id in localStorage,
 * through the optional wait for a frame, to `opened`. The id has to be stored before the hook
 * mounts, because mounting starts the read. The later tests close the screen at different moments
 * and check that no fetch starts afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences.ts';
import { useOpeningFetch } from './opening_fetch.ts';

/**
 * A fixed wait in real time, for checking that something did not happen; `waitFor` can only wait
 * for what does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('useOpeningFetch', () => {
  it.each(['afterNextFrame', 'atOnce'] as const)(
    'fetches %s with the stored id and gives the id',
    async (when) => {
      localStorage.setItem('CapacitorStorage.deliveryboyId', 'key-1');
      // Created outside the render callback because the hook's effect depends on `fetch`: a new
      // function on each render would run the effect again.
      const fetch = vi.fn(() => Promise.resolve());
      const { result } = renderHook(() => useOpeningFetch(fetch, when));
      await waitFor(() => expect(fetch).toHaveBeenCalledWith('key-1'));
      expect(result.current.storedId).toBe('key-1');
    },
  );

  it('fetches nothing without a stored id, and counts as opened', async () => {
    const fetch = vi.fn(() => Promise.resolve());
    const { result } = renderHook(() => useOpeningFetch(fetch, 'afterNextFrame'));
    await act(settle);
    expect(fetch).not.toHaveBeenCalled();
    expect(result.current.storedId).toBe('');
    // With no fetch to wait for, the hook sets `opened` as soon as the read gives an empty id.
    expect(result.current.opened).toBe(true);
  });

  it.each(['afterNextFrame', 'atOnce'] as const)(
    'is opened %s once the fetch has ended, not before',
    async (when) => {
      localStorage.setItem('CapacitorStorage.deliveryboyId', 'key-1');
      let end = () => {};
      // `end` gets the real resolver only when the hook calls `fetch`, so the test must see that
      // call before it uses `end`.
      const fetch = vi.fn(() => new Promise<void>((resolve) => (end = resolve)));
      const { result } = renderHook(() => useOpeningFetch(fetch, when));
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      await act(settle);
      expect(result.current.opened).toBe(false);
      // The async `act` lets the hook's `finally` run and its state update reach `result` before
      // the next check.
      await act(async () => end());
      expect(result.current.opened).toBe(true);
    },
  );

  // The two cases meet different guards: the `closed` flag, checked when the id arrives, and the
  // cleanup that cancels the callbacks held in `waiting`.
  it.each([
    ['before the id is read', async () => {}],
    ['while the fetch waits for its frame', () => act(() => PreferencesStore.getInstance())],
  ])('starts nothing for a screen closed %s', async (_when, wait) => {
    localStorage.setItem('CapacitorStorage.deliveryboyId', 'key-1');
    const fetch = vi.fn(() => Promise.resolve());
    const { unmount } = renderHook(() => useOpeningFetch(fetch, 'afterNextFrame'));
    await wait();
    unmount();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the id again and fetches with it on "again"; nothing once closed', async () => {
    localStorage.setItem('CapacitorStorage.deliveryboyId', 'key-1');
    const fetch = vi.fn(() => Promise.resolve());
    const { result, unmount } = renderHook(() => useOpeningFetch(fetch, 'afterNextFrame'));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await act(() => result.current.again());
    // `again` settles once the id is read, while the fetch still waits for its frame, so the
    // second call is awaited separately.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // Taken before closing to stand for a button handler that outlives the screen; the cleanup has
    // by then swapped what it runs for a function that does nothing.
    const again = result.current.again;
    unmount();
    await again();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

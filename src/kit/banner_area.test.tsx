import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerArea, bannerPriority } from './banner_area.ts';
import { BannerAreaHost } from './BannerAreaHost.tsx';
import { Messenger } from './messenger.ts';

describe('the banner area', () => {
  const area = new BannerArea();
  afterEach(() => area.resetForTesting());
  const shown = () => screen.queryByTestId('banner')?.textContent ?? null;
  const banner = (text: string) => <p data-testid="banner">{text}</p>;

  it('shows the banner of the highest priority, the first put among equals, in a polite live region', () => {
    render(<BannerAreaHost area={area} />);
    expect(shown()).toBeNull();
    act(() => area.put('waiting', bannerPriority.waiting, banner('1 delivery waiting')));
    act(() => area.put('connection', bannerPriority.connection, banner('offline')));
    act(() => area.put('also', bannerPriority.connection, banner('also offline')));
    expect(shown()).toBe('offline');
    expect(screen.getByTestId('banner').closest('[aria-live="polite"]')).not.toBeNull();
    act(() => area.put('newOrder', bannerPriority.newOrder, banner('New order assigned: 7')));
    expect(shown()).toBe('New order assigned: 7');
    act(() => area.remove('newOrder'));
    act(() => area.put('connection', bannerPriority.connection, banner('offline, again')));
    // Put again under its key, it keeps its place before "also".
    expect(shown()).toBe('offline, again');
    act(() => area.remove('connection'));
    expect(shown()).toBe('also offline');
    act(() => {
      area.remove('also');
      area.remove('waiting');
    });
    expect(shown()).toBeNull();
  });
});

describe('the messenger', () => {
  it('a bar that cuts in shows at once; the ones waiting keep their turn; a dismissed one goes', async () => {
    const messenger = new Messenger();
    const bar = (text: string, durationMs = 10_000) => ({ content: text, style: {}, durationMs });
    messenger.show(bar('first'));
    const queued = messenger.show(bar('queued'));
    messenger.show(bar('waiting'));
    const undo = messenger.show(bar('undo', 5000), { cutIn: true });
    expect(messenger.store.getState().current?.content).toBe('undo');
    messenger.dismiss(queued);
    expect(messenger.store.getState().queue.map((b) => b.content)).toEqual(['waiting']);
    messenger.dismiss(undo);
    expect(messenger.store.getState().current).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(messenger.store.getState().current?.content).toBe('waiting');
    messenger.resetForTesting();
  });
});

import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewOrderBanner, newOrderBannerMs } from './new_order_banner.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const banner = () => screen.queryByRole('button', { name: 'New order assigned' });

describe('NewOrderBanner', () => {
  it('shows nothing before the first alert, nor for alerts that came before it mounted', () => {
    const { rerender } = render(<NewOrderBanner alerts={0} onOpen={() => {}} />);
    expect(banner()).toBeNull();
    rerender(<></>);
    render(<NewOrderBanner alerts={2} onOpen={() => {}} />);
    expect(banner()).toBeNull();
  });

  it('shows for a few seconds after each alert, in a polite live region', () => {
    const { rerender } = render(<NewOrderBanner alerts={0} onOpen={() => {}} />);
    rerender(<NewOrderBanner alerts={1} onOpen={() => {}} />);
    expect(banner()).not.toBeNull();
    expect(banner()?.closest('[aria-live="polite"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(newOrderBannerMs - 1));
    expect(banner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();

    rerender(<NewOrderBanner alerts={2} onOpen={() => {}} />);
    act(() => vi.advanceTimersByTime(newOrderBannerMs - 1000));
    // A further alert keeps it up for the full time again.
    rerender(<NewOrderBanner alerts={3} onOpen={() => {}} />);
    act(() => vi.advanceTimersByTime(newOrderBannerMs - 1));
    expect(banner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  it('opens the orders when tapped, and goes', async () => {
    vi.useRealTimers();
    const onOpen = vi.fn();
    const { rerender } = render(<NewOrderBanner alerts={0} onOpen={onOpen} />);
    rerender(<NewOrderBanner alerts={1} onOpen={onOpen} />);
    await userEvent.click(banner()!);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });
});

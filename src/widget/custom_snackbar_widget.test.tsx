import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootMessenger, snackBarExitMs } from '../kit/messenger.ts';
import { SnackBarHost } from '../kit/SnackBarHost.tsx';
import { showCustomSnackBar, snackBarDisplayMs } from './custom_snackbar_widget.tsx';

describe('showCustomSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    rootMessenger.resetForTesting();
    vi.useRealTimers();
  });

  const bar = () => screen.getByRole('status').firstElementChild as HTMLElement | null;
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('shows a red bar 70% of the screen wide, with radius 15, for one second', () => {
    render(<SnackBarHost />);
    act(() => showCustomSnackBar('Invalid mobile number or password'));
    expect(bar()).toHaveTextContent('Invalid mobile number or password');
    expect(bar()!.style.width).toBe(`${window.innerWidth * 0.7}px`);
    expect(bar()!.style.borderRadius).toBe('15px');
    expect(bar()!.style.backgroundColor).toBe('rgb(146, 5, 12)');
    advance(snackBarDisplayMs - 1);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it('shows two calls one after the other, each for its own second', () => {
    render(<SnackBarHost />);
    act(() => {
      showCustomSnackBar('first');
      showCustomSnackBar('second');
    });
    expect(bar()).toHaveTextContent('first');
    advance(snackBarDisplayMs);
    expect(bar()).toBeNull();
    advance(snackBarExitMs);
    expect(bar()).toHaveTextContent('second');
    advance(snackBarDisplayMs - 1);
    expect(bar()).toHaveTextContent('second');
    advance(1);
    expect(bar()).toBeNull();
  });

  it('shows an empty message as an empty bar', () => {
    render(<SnackBarHost />);
    act(() => showCustomSnackBar(''));
    expect(bar()).not.toBeNull();
    expect(bar()).toHaveTextContent('');
  });
});

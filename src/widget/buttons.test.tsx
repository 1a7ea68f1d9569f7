/*
 * Drives both button widgets with simulated clicks and checks that the clicks reach their
 * callbacks. Lookups go by role and accessible name, so the tests also fail if `label` stops
 * reaching `aria-label`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomElevatedBtn } from './custom_elevated_btn.tsx';
import { CustomInkwell } from './custom_inkwell.tsx';

describe('tappable widgets', () => {
  it('CustomElevatedBtn calls onPressed on every press and never disables itself', async () => {
    const onPressed = vi.fn();
    render(<CustomElevatedBtn label="Sign in" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    // A double click fires two click events, so a button that disabled itself after the first
    // would give one call, not two.
    await userEvent.dblClick(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(button).toBeEnabled();
  });

  it('CustomInkwell calls onTap for a tap on its child', async () => {
    const onTap = vi.fn();
    render(<CustomInkwell label="Sign out" onTap={onTap} child={<span>badge</span>} />);
    await userEvent.click(screen.getByText('badge'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});

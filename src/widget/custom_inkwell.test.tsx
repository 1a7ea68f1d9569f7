/*
 * Clicks the child, not the button around it, so the callback runs only if the click bubbles up
 * from the span. The button must still be named by its label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomInkwell } from './custom_inkwell.tsx';

describe('CustomInkwell', () => {
  it('calls onTap for a tap on its child', async () => {
    const onTap = vi.fn();
    render(<CustomInkwell label="Sign out" onTap={onTap} child={<span>badge</span>} />);
    await userEvent.click(screen.getByText('badge'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});

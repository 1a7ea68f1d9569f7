/*
 * Double-clicks the arrow button and checks that both clicks reach the callback and leave it
 * enabled. The button shows no text, so it can be found only by its label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomElevatedBtn } from './custom_elevated_btn.tsx';

describe('CustomElevatedBtn', () => {
  it('calls onPressed on every press and never disables itself', async () => {
    const onPressed = vi.fn();
    render(<CustomElevatedBtn label="Sign in" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    await userEvent.dblClick(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(button).toBeEnabled();
  });
});

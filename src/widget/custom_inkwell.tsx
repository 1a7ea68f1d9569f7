/*
 * Wraps arbitrary content in a native button stripped of its looks, which keeps keyboard focus and
 * Enter or Space activation.
 */
import type { ReactNode } from 'react';

export interface CustomInkwellProps {
  readonly onTap: () => void;
  readonly child: ReactNode;
  /** Accessible name of the tappable element. */
  readonly label: string;
}

/** Makes `child` tappable without any visual feedback. */
export function CustomInkwell({ onTap, child, label }: CustomInkwellProps) {
  // The label overrides the child's own text as accessible name: a child reading "badge" is still
  // announced as "Sign out".
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => onTap()}
      style={{
        border: 0,
        padding: 0,
        margin: 0,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        lineHeight: 0,
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {child}
    </button>
  );
}

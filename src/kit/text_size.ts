import './text_size.css';

// The app's own text size, beside its language: 100 % is the fixed sizes every screen
// is drawn with; 130 % and 160 % make every text grow, and the screens' layouts make room
// for it (text_size.css and each screen's styles under html[data-text-size]).

export const textSizes = [100, 130, 160] as const;
export type TextSize = (typeof textSizes)[number];

export function isTextSize(value: unknown): value is TextSize {
  return (textSizes as readonly unknown[]).includes(value);
}

/** Marks the page with the size; nothing at 100 %, so the fixed sizes stay as they are. */
export function applyTextSize(size: TextSize): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (size === 100) {
    delete root.dataset.textSize;
    root.style.removeProperty('--text-scale');
  } else {
    root.dataset.textSize = String(size);
    root.style.setProperty('--text-scale', String(size / 100));
  }
}

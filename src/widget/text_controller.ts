// A text field's value, owned by the screen that shows the field, so the text
// survives rebuilds and the screen can read it at any time.

export interface TextEditingValue {
  readonly text: string;
  /** Caret or selection, as offsets into `text` (UTF-16 units, like the DOM's). */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const emptyTextValue: TextEditingValue = Object.freeze({
  text: '',
  selectionStart: 0,
  selectionEnd: 0,
});

export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  setValue(value: TextEditingValue): void {
    this.current = value;
    for (const listener of this.listeners) listener();
  }

  get text(): string {
    return this.current.text;
  }

  setText(text: string): void {
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Turns an edit into what reaches the field; given the value before and after the edit.
 * Returning `oldValue` rejects the edit.
 */
export type TextInputFormatter = (
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
) => TextEditingValue;

function characters(text: string): string[] {
  // Count what a reader sees as one character (an emoji or a letter with its accent).
  if (typeof Intl.Segmenter === 'function') {
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

/**
 * Limits the text to `maxLength` characters: an edit of a full field is rejected,
 * longer input (a paste) is cut to its first `maxLength` characters.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return (oldValue, newValue) => {
    const chars = characters(newValue.text);
    if (chars.length <= maxLength) return newValue;
    if (characters(oldValue.text).length === maxLength) return oldValue;
    const text = chars.slice(0, maxLength).join('');
    const clamp = (offset: number) => Math.min(offset, text.length);
    return {
      text,
      selectionStart: clamp(newValue.selectionStart),
      selectionEnd: clamp(newValue.selectionEnd),
    };
  };
}

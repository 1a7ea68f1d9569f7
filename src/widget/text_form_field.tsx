import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ColorConstant, cssColor, withOpacity } from '../constant/color.ts';
import { AppStyle } from '../constant/textstyle.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { useFormField } from './form.tsx';
import { useText, type TextKey } from '../kit/i18n.ts';
import type {
  TextEditingController,
  TextEditingValue,
  TextInputFormatter,
} from './text_controller.ts';
import './text_form_field.css';

/**
 * A field's rule: its error text, or nothing when the value is fine. An app's text is
 * given by its English wording and shown in the current language, so an error shown
 * follows a change of language; any other text is shown as it is.
 */
export type Validator = (value: string | undefined) => string | undefined | null;

export interface TextFormFieldProps {
  readonly controller: TextEditingController;
  readonly hintText: string;
  readonly validator?: Validator;
  readonly onChanged?: (text: string) => void;
  readonly inputFormatters?: readonly TextInputFormatter[];
  readonly obscureText?: boolean;
  /** Runs on the keyboard's action key; without it the key does nothing. */
  readonly onSubmitted?: () => void;
  /** Shown at the field's right end, inside the underline. */
  readonly suffix?: ReactNode;
  readonly autoComplete?: string;
  /** The on-screen keyboard to offer, e.g. "numeric" for digits. */
  readonly inputMode?: 'text' | 'numeric' | 'tel';
  readonly enterKeyHint?: 'done' | 'go';
}

/** A one-line white field on dark red with one underline, taking part in form validation. */
export function TextFormField({
  controller,
  hintText,
  validator,
  onChanged,
  inputFormatters = [],
  obscureText = false,
  onSubmitted,
  suffix,
  autoComplete,
  inputMode,
  enterKeyHint = 'done',
}: TextFormFieldProps) {
  const { height } = useScreenSize();
  const t = useText();
  const value = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  const field = useMemo(
    () => ({
      validate: () => {
        const message = validator?.(controller.text) ?? undefined;
        setError(message === null ? undefined : message);
        return message === undefined || message === null;
      },
    }),
    [validator, controller],
  );
  useFormField(field);

  // Keep the caret where the formatters put it, also after a rejected edit.
  useLayoutEffect(() => {
    const element = input.current;
    if (!element || document.activeElement !== element) return;
    if (
      element.selectionStart !== value.selectionStart ||
      element.selectionEnd !== value.selectionEnd
    ) {
      element.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const target = event.currentTarget;
      const edited: TextEditingValue = {
        text: target.value,
        selectionStart: target.selectionStart ?? target.value.length,
        selectionEnd: target.selectionEnd ?? target.value.length,
      };
      const old = controller.value;
      const formatted = inputFormatters.reduce((next, format) => format(old, next), edited);
      if (formatted.text === old.text) {
        // Rejected: put the old text back without telling anyone.
        target.value = old.text;
        controller.setValue({ ...old });
        return;
      }
      controller.setValue(formatted);
      onChanged?.(formatted.text);
    },
    [controller, inputFormatters, onChanged],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      // Enter would submit the surrounding form natively, reloading the page; the field
      // runs its own action instead (or none), keeping the focus and the keyboard.
      event.preventDefault();
      onSubmitted?.();
    },
    [onSubmitted],
  );

  const paddingBlock = height * 0.01;
  const lineColour = cssColor(withOpacity(ColorConstant.whiteColor, 0.7));
  return (
    <div className={error ? 'tff tff--error' : 'tff'}>
      <div className="tff-line" style={{ borderBottomColor: error ? undefined : lineColour }}>
        <input
          ref={input}
          className="tff-input"
          type={obscureText ? 'password' : 'text'}
          value={value.text}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={error ? true : undefined}
          onChange={onChange}
          onKeyDown={onKeyDown}
          enterKeyHint={enterKeyHint}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          style={{ ...AppStyle.poppins16w500whiteColor, caretColor: lineColour, paddingBlock }}
        />
        {suffix}
      </div>
      {error !== undefined && (
        <div className="tff-error" role="alert">
          {t(error as TextKey)}
        </div>
      )}
    </div>
  );
}

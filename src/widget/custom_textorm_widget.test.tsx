/*
 * Drives a text field the way a user would and checks what reaches the controller, the onChanged
 * callback and the form's validation. Typing, pasting and key presses go through the rendered
 * input, so the formatter, controller and field are exercised together. The last group calls the
 * length formatter directly, with plain before and after values and no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CustomTextFormWidget } from './custom_textorm_widget.tsx';
import { Form, FormKey } from './form.tsx';
import { lengthLimitingFormatter, TextEditingController } from './text_controller.ts';

/**
 * The hint and the validator's message are the same string, so tests find the input by placeholder
 * and the error by its alert role.
 */
function renderField(initial = '') {
  const controller = new TextEditingController(initial);
  const onChanged = vi.fn();
  const formKey = new FormKey();
  render(
    <Form formKey={formKey}>
      <CustomTextFormWidget
        hintText="Mobile No."
        controller={controller}
        validator={(value) => (value ? undefined : 'Mobile No.')}
        onChanged={onChanged}
        inputFormatters={[lengthLimitingFormatter(10)]}
        prefixWidget={<span>icon</span>}
        bottomPadding={12}
      />
    </Form>,
  );
  const input = screen.getByPlaceholderText('Mobile No.') as HTMLInputElement;
  return { controller, onChanged, formKey, input };
}

describe('CustomTextFormWidget with a 10-character limit', () => {
  it('passes each accepted edit to onChanged and the controller', async () => {
    const { controller, onChanged, input } = renderField();
    await userEvent.type(input, '98765');
    expect(controller.text).toBe('98765');
    expect(onChanged).toHaveBeenLastCalledWith('98765');
    expect(onChanged).toHaveBeenCalledTimes(5);
  });

  it('cuts typed text at 10 characters without telling onChanged about rejected keys', async () => {
    const { controller, onChanged, input } = renderField();
    // The first ten keys are accepted; each of the last five formats back to the old text, and the
    // field then skips onChanged.
    await userEvent.type(input, '123456789012345');
    expect(input.value).toBe('1234567890');
    expect(controller.text).toBe('1234567890');
    expect(onChanged).toHaveBeenCalledTimes(10);
  });

  it('cuts a paste to its first 10 characters', async () => {
    const { controller, onChanged, input } = renderField('12');
    await userEvent.click(input);
    // The pasted 13 characters make 15 with "12" in front. The old text is not full, so the edit
    // is cut to ten, not rejected.
    await userEvent.paste('3456789012345');
    expect(input.value).toBe('1234567890');
    expect(controller.text).toBe('1234567890');
    expect(onChanged).toHaveBeenCalledWith('1234567890');
  });

  it('counts an emoji as one character', async () => {
    const { controller, input } = renderField();
    // The thumb with its skin tone is two code points but one grapheme, so this is 12 characters;
    // the cut keeps the emoji and nine digits.
    fireEvent.change(input, { target: { value: '👍🏽23456789012' } });
    expect(controller.text).toBe('👍🏽234567890');
  });

  it('does nothing on the done key: no submit, focus stays', async () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    document.addEventListener('submit', submitted);
    const { input, onChanged } = renderField('98');
    input.focus();
    const event = fireEvent.keyDown(input, { key: 'Enter' });
    expect(event).toBe(false); // default prevented
    expect(document.activeElement).toBe(input);
    expect(onChanged).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
    document.removeEventListener('submit', submitted);
  });

  it('shows the validator text only when the form validates, and clears it once valid', async () => {
    const { formKey, input } = renderField();
    expect(screen.queryByRole('alert')).toBeNull();
    // validate() sets the field's error state outside a React event, so act must flush the render
    // before the alert is queried.
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Mobile No.');
    await userEvent.type(input, '9');
    // Typing does not rerun the validator, so the old error stays until the next validate().
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => {
      expect(formKey.validate()).toBe(true);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('lengthLimitingFormatter', () => {
  const format = lengthLimitingFormatter(3);
  const value = (text: string) => ({
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });

  // Going from "abc" to "abcd" returns the old value because the field was full, while "a" to
  // "abcdef" takes the cutting path.
  it.each([
    ['ab', 'abc', 'abc'],
    ['abc', 'abcd', 'abc'],
    ['a', 'abcdef', 'abc'],
    ['abc', 'ab', 'ab'],
  ])('from %j, an edit to %j gives %j', (before, after, expected) => {
    expect(format(value(before), value(after)).text).toBe(expected);
  });
});

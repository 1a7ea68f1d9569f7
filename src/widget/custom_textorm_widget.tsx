import type { ReactNode } from 'react';
import { TextFormField, type Validator } from './text_form_field.tsx';
import type { TextEditingController, TextInputFormatter } from './text_controller.ts';

export interface CustomTextFormWidgetProps {
  readonly hintText: string;
  readonly controller: TextEditingController;
  readonly validator: Validator;
  readonly onChanged: (text: string) => void;
  readonly inputFormatters: readonly TextInputFormatter[];
  readonly prefixWidget: ReactNode;
  readonly bottomPadding: number;
  /** For the browser's and password managers' autofill; off when absent. */
  readonly autoComplete?: string;
  readonly inputMode?: 'text' | 'numeric' | 'tel';
}

/** A one-line form field with an icon in front of it; its done key does nothing. */
export function CustomTextFormWidget({
  hintText,
  controller,
  validator,
  onChanged,
  inputFormatters,
  prefixWidget,
  bottomPadding,
  autoComplete,
  inputMode,
}: CustomTextFormWidgetProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', paddingBottom: bottomPadding }}>
      {prefixWidget}
      <TextFormField
        controller={controller}
        hintText={hintText}
        validator={validator}
        onChanged={onChanged}
        inputFormatters={inputFormatters}
        autoComplete={autoComplete}
        inputMode={inputMode}
      />
    </div>
  );
}

import { createContext, useContext, useEffect, type ReactNode } from 'react';

// A form groups fields so one press can validate them all; its key lets the screen
// that owns the form ask for that validation.

export interface FormField {
  /** Runs the field's validator, shows or clears its error text; true when valid. */
  validate(): boolean;
}

export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them, so each shows its own error); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | undefined>(undefined);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if there is one. */
export function useFormField(field: FormField): void {
  const formKey = useContext(FormContext);
  useEffect(() => formKey?.register(field), [formKey, field]);
}

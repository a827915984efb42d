import React, { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** One field of a form: runs its validator, shows its error, and says whether it passed. */
export interface FormFieldHandle {
  validate(): boolean;
}

/**
 * The handle a form page keeps of its form: `validate()` runs every field's validator at once
 * (each field shows its own error text) and answers whether all of them passed. Fields are
 * validated only when the page calls it, that is when the submit control is tapped.
 */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      // Every field runs, so each one shows its message, not only the first that fails.
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

/** A form key that lives as long as the page that made it. */
export function useFormKey(): FormKey {
  return useState(() => new FormKey())[0];
}

const FormContext = createContext<FormKey | undefined>(undefined);

/** Hands `formKey` to the fields below it. */
export function KivoForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if there is one, while the field is shown. */
export function useFormField(field: FormFieldHandle): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}

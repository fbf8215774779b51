import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** A field of a form: validates its current text and shows (or clears) its own message. */
export interface FormField {
  validate(): boolean;
}

/** Handle on one form, held by the screen: validates every field of the form on submit. */
export class FormKey {
  readonly #fields = new Set<FormField>();

  /** Runs every field's validator and shows the messages; true when all of them passed. */
  validate(): boolean {
    let valid = true;
    // Every field runs (no short cut), so every message shows at once.
    for (const field of this.#fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** @internal Used by the fields inside <AppForm>. */
  register(field: FormField): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }
}

/** A form key that lives as long as the calling component. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);

export interface AppFormProps {
  formKey: FormKey;
  children?: ReactNode;
}

/**
 * Groups the fields that `formKey.validate()` checks, and the submit button that Enter presses.
 * It adds no box of its own: its children are laid out as if it were not there.
 */
export function AppForm({ formKey, children }: AppFormProps) {
  return (
    <FormContext.Provider value={formKey}>
      {/* Validation is ours (on submit only); the browser neither validates nor submits. */}
      <form noValidate style={{ display: 'contents' }} onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the enclosing form (if any) while it is mounted. `validate` may be a
 * new function on every render; the latest one runs.
 */
export function useFormField(validate: () => boolean): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => {
    if (form === null) return undefined;
    return form.register({ validate: () => latest.current() });
  }, [form]);
}

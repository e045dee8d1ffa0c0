import type { TextController } from './TextController';

export interface FormField {
  readonly controller: TextController;
  /** An error text for the user, or undefined when the text is accepted. */
  readonly validator: (text: string) => string | undefined;
}

/**
 * A form that validates only when asked to: its fields show their errors from
 * the last `validate`, never while the user types.
 */
export class FormHandle<Name extends string> {
  private errors: Partial<Record<Name, string>> = {};
  private validated = false;

  constructor(private readonly fields: Readonly<Record<Name, FormField>>) {}

  /** Runs every validator against the current texts; true when all accept. */
  validate(): boolean {
    const errors: Partial<Record<Name, string>> = {};
    for (const name of Object.keys(this.fields) as Name[]) {
      const field = this.fields[name];
      const error = field.validator(field.controller.text);
      if (error !== undefined) errors[name] = error;
    }
    this.errors = errors;
    this.validated = true;
    return Object.keys(errors).length === 0;
  }

  get validatedOnce(): boolean {
    return this.validated;
  }

  /** The field's message from the last validation; undefined before the first. */
  errorOf(name: Name): string | undefined {
    return this.errors[name];
  }
}

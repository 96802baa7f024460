/**
 * Why a form was not saved: messages to show under named fields, and at most one
 * message for a snack bar. What was typed stays in the form.
 */
export type FormRefusal<F extends string = string> = {
  readonly fields: Partial<Readonly<Record<F, string>>>;
  readonly message: string | null;
};

export const FormRefusal = {
  ofFields<F extends string>(fields: Partial<Record<F, string>>): FormRefusal<F> {
    return { fields, message: null };
  },
  ofMessage<F extends string = never>(message: string): FormRefusal<F> {
    return { fields: {}, message };
  },
  hasFields(r: FormRefusal): boolean {
    return Object.keys(r.fields).length > 0;
  },
};

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Refusal } from '../utils/refusal';
import type { Result } from '../utils/result';
import { AppMessenger, type SnackOptions } from './app_messenger';
import { refusalText, showRefusal, type FailureWording } from './outcome';

export type OutcomeOptions = FailureWording & {
  /** The fields the screen shows messages under (`fieldMessage`); a refusal about any other field goes to the messenger. */
  readonly fields?: readonly string[];
  /** The screen shows the message in its own place (`message`: under a PIN pad, inside a dialog, on a wizard page) instead of the messenger. */
  readonly inPlace?: boolean;
  /** Field → whether what is typed there passes now: a message about it, under it or in the messenger, is taken back once it does. */
  readonly valid?: Readonly<Record<string, boolean>>;
};

/** A message with a button (kept until pressed or closed: `durationMs: null`), or shown longer. */
export type NewsOptions = Pick<SnackOptions, 'action' | 'durationMs'>;

/** How a screen shows what its operations answer, the one way. */
export type Outcome = {
  /** True for a success (the result narrowed to it), which clears the messages shown; a refusal is shown and gives false. */
  readonly ok: <T>(result: Result<T>) => result is { readonly ok: true; readonly value: T };
  /** Shows a refusal (a text: a plain red one): its fields' messages under the fields the screen has, the rest in place or in the messenger, in its colour. */
  readonly refuse: (refusal: Refusal | string) => void;
  /** Shows a failure caught by the screen itself (a notifier's failed state): the text users may read of it, or the fallback. */
  readonly failed: (error: unknown, fallback: string) => void;
  /** News in the messenger: green, orange, or the plain bar. */
  readonly success: (message: string, options?: NewsOptions) => void;
  readonly warning: (message: string, options?: NewsOptions) => void;
  readonly notice: (message: string, options?: NewsOptions) => void;
  /** The message shown under a field, if any. */
  readonly fieldMessage: (field: string) => string | undefined;
  /** The message a screen shown `inPlace` puts in its place, if any. */
  readonly message: string | null;
  /** Drops the messages shown in the screen (those about `field` only, when named), as the user starts again. */
  readonly clear: (field?: string) => void;
};

type Shown = { readonly message: string | null; readonly about: string | null; readonly fields: Readonly<Record<string, string>> };
const NOTHING: Shown = { message: null, about: null, fields: {} };

function without(shown: Shown, field: string): Shown {
  if (!(field in shown.fields) && shown.about !== field) return shown;
  const fields = { ...shown.fields };
  delete fields[field];
  return shown.about === field ? { message: null, about: null, fields } : { ...shown, fields };
}

/**
 * The one way a screen shows its operations' outcome (run them with `useAction`).
 * A refusal's field messages go under the fields the screen shows; what is left goes
 * in place (`inPlace`) or to the messenger in its colour, named after its field so it
 * is taken back once that field is valid; a failure reads "Error: …" on screens whose
 * texts label them (`errorLabel`).
 */
export function useOutcome(options: OutcomeOptions = {}): Outcome {
  const store = useStore();
  const [shown, setShown] = useState<Shown>(NOTHING);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const refuse = useCallback(
    (reason: Refusal | string) => {
      const refusal = typeof reason === 'string' ? Refusal.of(reason) : reason;
      const { fields: here = [], inPlace, errorLabel } = latest.current;
      const entries = Object.entries(refusal.fields ?? {});
      const under = Object.fromEntries(entries.filter(([f]) => here.includes(f)));
      const elsewhere = entries.find(([f]) => !here.includes(f));
      // What no field of the screen shows: the whole message, or the first field it has not.
      const rest = entries.length === 0 ? { about: null, message: refusalText(refusal, { errorLabel }) } : elsewhere ? { about: elsewhere[0], message: elsewhere[1] } : null;
      setShown({ fields: under, message: inPlace && rest ? rest.message : null, about: inPlace && rest ? rest.about : null });
      if (rest && !inPlace) showRefusal(store, { ...refusal, message: rest.message }, rest.about ? { about: rest.about } : {});
    },
    [store],
  );

  // What is valid now takes back what was said about it.
  const validFields = Object.entries(options.valid ?? {})
    .filter(([, valid]) => valid)
    .map(([field]) => field)
    .sort()
    .join('\n');
  useEffect(() => {
    for (const field of validFields.split('\n')) {
      if (field === '') continue;
      AppMessenger.withdraw(store, field);
      setShown((s) => without(s, field));
    }
  }, [validFields, store]);

  // Everything but what is shown stays the same object, so handlers may depend on it.
  const actions = useMemo(() => {
    const news = (severity: 'success' | 'warning' | 'info') => (message: string, o: NewsOptions = {}) => void AppMessenger.show(store, message, { ...o, severity });
    return {
      ok<T>(result: Result<T>): result is { readonly ok: true; readonly value: T } {
        if (result.ok) {
          setShown(NOTHING);
          return true;
        }
        refuse(result.error);
        return false;
      },
      refuse,
      failed: (error: unknown, fallback: string) => refuse(Refusal.caught(error, fallback)),
      success: news('success'),
      warning: news('warning'),
      notice: news('info'),
      clear: (field?: string) => setShown((s) => (field === undefined ? NOTHING : without(s, field))),
    };
  }, [store, refuse]);

  return useMemo<Outcome>(
    () => ({ ...actions, fieldMessage: (field: string) => shown.fields[field], message: shown.message }),
    [actions, shown],
  );
}

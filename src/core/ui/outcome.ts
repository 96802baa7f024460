import type { AppStore } from '../providers/app_store';
import type { Refusal } from '../utils/refusal';
import { userFacingError } from '../utils/user_facing_error';
import { AppMessenger, type SnackOptions } from './app_messenger';

/** The label that screens whose texts ask for it put before a failure: "Error: " and the text. */
const ERROR_LABEL = 'Error: ';

/** How a screen words its failures: with "Error: " in front, where its texts say so. */
export type FailureWording = { readonly errorLabel?: boolean };

/** The text of a refusal as shown: a failure gets the "Error: " label where the screen's texts give it. */
export function refusalText(refusal: Refusal, wording: FailureWording = {}): string {
  return wording.errorLabel && refusal.failed ? ERROR_LABEL + refusal.message : refusal.message;
}

/** What a view shows in place of what could not be read: "Error: " and the text users may read of it, or the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return ERROR_LABEL + userFacingError(error, fallback);
}

/**
 * A refusal in the messenger, in its colour; it replaces the refusal shown. `about`
 * (a field) lets it be taken back once that field is valid. For code that is not a
 * screen (a button's callback on a message, a printing helper); screens use `useOutcome`.
 */
export function showRefusal(
  store: AppStore,
  refusal: Refusal,
  options: FailureWording & Pick<SnackOptions, 'about' | 'action' | 'durationMs'> = {},
): number {
  const { errorLabel, ...snack } = options;
  return AppMessenger.show(store, refusalText(refusal, { errorLabel }), { ...snack, severity: refusal.severity, refusal: true });
}

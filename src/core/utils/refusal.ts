import { createLogger } from './logger';
import { UserError } from './user_error';
import { userFacingError } from './user_facing_error';

const log = createLogger('[Failure] ');

/** How a refusal is shown: red, orange, or the plain bar of a slip in what was typed. */
export type RefusalSeverity = 'error' | 'warning' | 'info';

/**
 * Why an operation did not do what was asked, in the words users read. Every
 * operation refuses with it (`Result<T, Refusal>`), and screens show it one way
 * (`useOutcome`, src/core/ui/use_outcome.ts).
 */
export type Refusal = {
  /** The Spanish text; for a refusal about fields, the first field's message. */
  readonly message: string;
  readonly severity: RefusalSeverity;
  /** The fields it is about, each with its message. A screen shows them under the fields it has, the rest in the messenger. */
  readonly fields?: Readonly<Record<string, string>>;
  /** The work was tried and failed (a store or the back office raised), rather than refused beforehand: the "Error: " some screens put before it is for these. */
  readonly failed?: true;
  /** The page of a wizard that holds what is refused. */
  readonly step?: number;
  /** Where the screen goes instead of staying (the refusal is shown there). */
  readonly goTo?: string;
  /** The PIN typed is dropped rather than kept to be mended. */
  readonly clearPin?: true;
  /** A lock-out: the refusal holds until then, and the screen keeps its input shut meanwhile. */
  readonly until?: Date;
};

export type RefusalDetails = {
  readonly severity?: RefusalSeverity;
  /** The one field the message is about. */
  readonly field?: string;
  readonly failed?: boolean;
  readonly step?: number | null;
  readonly goTo?: string;
  readonly clearPin?: boolean;
  readonly until?: Date | null;
};

function build(message: string, fields: Readonly<Record<string, string>> | undefined, d: RefusalDetails): Refusal {
  return {
    message,
    severity: d.severity ?? 'error',
    ...(fields && Object.keys(fields).length > 0 ? { fields } : {}),
    ...(d.failed ? { failed: true as const } : {}),
    ...(d.step != null ? { step: d.step } : {}),
    ...(d.goTo ? { goTo: d.goTo } : {}),
    ...(d.clearPin ? { clearPin: true as const } : {}),
    ...(d.until ? { until: d.until } : {}),
  };
}

export const Refusal = {
  /** A refusal with its message; `field` names what it is about. */
  of(message: string, details: RefusalDetails = {}): Refusal {
    return build(message, details.field ? { [details.field]: message } : undefined, details);
  },

  /** A form refused on its fields, each with its message (in the form's order). */
  ofFields(fields: Readonly<Record<string, string>>, details: Omit<RefusalDetails, 'field'> = {}): Refusal {
    const first = Object.values(fields)[0];
    if (first === undefined) throw new Error('a refusal of fields names at least one');
    return build(first, fields, details);
  },

  /**
   * A failure caught while doing the work: the text users may read of it, or the
   * fallback. An unexpected one (anything but a `UserError`) is logged with its cause.
   */
  caught(error: unknown, fallback: string, details: Omit<RefusalDetails, 'failed'> = {}): Refusal {
    if (!(error instanceof UserError)) log.warn(`${fallback}:`, error);
    return Refusal.of(userFacingError(error, fallback), { ...details, failed: true });
  },

  /** The same refusal with more said of it (a page, a failure), as an operation passes one on. */
  with(refusal: Refusal, details: Omit<RefusalDetails, 'field'>): Refusal {
    return build(refusal.message, refusal.fields, {
      severity: details.severity ?? refusal.severity,
      failed: details.failed ?? refusal.failed,
      step: details.step !== undefined ? details.step : refusal.step,
      goTo: details.goTo ?? refusal.goTo,
      clearPin: details.clearPin ?? refusal.clearPin,
      until: details.until !== undefined ? details.until : refusal.until,
    });
  },

  /** The message about `field`, if the refusal names it. */
  about(refusal: Refusal, field: string): string | undefined {
    return refusal.fields?.[field];
  },
};

/**
 * Turns any error into a short Spanish text for a snack bar or dialog, or into the
 * fallback when what it carries looks like a technical message.
 */
export function userFacingError(error: unknown, fallback: string): string {
  if (typeof error === 'string') {
    const t = error.trim();
    return t !== '' && !looksTechnical(t) ? t : fallback;
  }
  for (const member of ['userMessage', 'message'] as const) {
    const v = readMember(error, member);
    if (typeof v === 'string' && v.trim() !== '' && !looksTechnical(v)) return v.trim();
  }
  if (error == null) return fallback;
  let s: string;
  try {
    // The text form is the last resort, as for any thrown value.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    s = String(error);
  } catch {
    return fallback;
  }
  if (looksTechnical(s)) return fallback;
  s = s
    // "Error:" is this runtime's text form of a plain error, as "Exception:" is elsewhere.
    .replace(/^(?:Exception|Error):\s*/, '')
    .replace(/^Ruv\w+Exception:\s*/, '')
    .trim();
  return s !== '' && !looksTechnical(s) ? s : fallback;
}

function readMember(error: unknown, name: string): unknown {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return undefined;
  try {
    return (error as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

const TECHNICAL_WORDS = [
  'stacktrace',
  'socketexception',
  'httpexception',
  'handshakeexception',
  'formatexception',
  // This runtime's own failure texts.
  'typeerror',
  'referenceerror',
  'syntaxerror',
  'rangeerror',
  'failed to fetch',
  'networkerror',
  'load failed',
  'aborterror',
  'quotaexceedederror',
  'databaseclosederror',
  'constrainterror',
  'invalidstateerror',
  'unexpected token',
  'is not a function',
  'cannot read properties',
  'undefined is not',
  'node_modules/',
  'node:internal',
  'file:///',
  'webpack://',
  '#0 ',
  'package:',
];

/** True for texts that only a developer can read (exception names, status lines, stack frames). */
export function looksTechnical(text: string): boolean {
  const lower = text.toLowerCase();
  if (TECHNICAL_WORDS.some((w) => lower.includes(w))) return true;
  if (/\bhttp\s*\d{3}\b/i.test(text)) return true;
  // A stack frame: a line that starts with white space and "at ".
  if (/(^|\n)\s+at\s/.test(text)) return true;
  return false;
}

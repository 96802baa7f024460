import type { DateTime } from 'luxon';

export const DEFAULT_DATE_PATTERN = 'dd/MM/yyyy HH:mm';

/** A field that Luxon has no token of the same meaning for, built from the value. */
type HandField = (dt: DateTime) => string;
/** A compiled pattern: Luxon format texts (literals quoted) and hand-built fields, in order. */
type Plan = readonly (string | HandField)[];

const FIELD_LETTERS = 'GyMLdEcahHkKmsSDQZzv';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A literal for Luxon: quoted, with each apostrophe as Luxon's "''". */
function quoted(text: string): string {
  return text
    .split("'")
    .map((piece) => (piece === '' ? '' : `'${piece}'`))
    .join("''");
}

function offsetText(dt: DateTime, colon: boolean): string {
  const off = dt.offset;
  const abs = Math.abs(off);
  return `${off < 0 ? '-' : '+'}${pad(Math.trunc(abs / 60), 2)}${colon ? ':' : ''}${pad(abs % 60, 2)}`;
}

/**
 * One field of the date-pattern letters (Unicode LDML, as ICU and Java use them):
 * the Luxon token that means the same, or a builder where Luxon has none of the same
 * meaning (k, K, S but SSS, DD, Q of three or more, ZZZZ, ZZZZZ, cc, y of three or
 * five and more, and counts beyond two of d, h, H, m, s).
 */
function field(letter: string, n: number): string | HandField {
  switch (letter) {
    case 'G':
      return n === 4 ? 'GG' : n >= 5 ? 'GGGGG' : 'G';
    case 'y':
      if (n === 1 || n === 2 || n === 4) return 'y'.repeat(n);
      return (dt) => pad(Math.abs(dt.year), n);
    case 'M':
    case 'L':
      return letter.repeat(Math.min(n, 5));
    case 'd':
      return n <= 2 ? 'd'.repeat(n) : (dt) => pad(dt.day, n);
    case 'E':
      // E, EE and EEE are all the abbreviated name; there is no two-letter form in Intl.
      return n === 4 ? 'EEEE' : n === 5 ? 'EEEEE' : 'EEE';
    case 'c':
      // Numeric c is the local day of the week; Spanish weeks start on Monday, as ISO's.
      if (n === 1) return 'c';
      if (n === 2) return (dt) => pad(dt.weekday, 2);
      return 'c'.repeat(Math.min(n, 5));
    case 'a':
      return 'a';
    case 'h':
    case 'H':
    case 'm':
    case 's':
      return n <= 2 ? letter.repeat(n) : (dt) => pad(letter === 'h' ? dt.hour % 12 || 12 : letter === 'H' ? dt.hour : letter === 'm' ? dt.minute : dt.second, n);
    case 'k':
      return (dt) => pad(dt.hour === 0 ? 24 : dt.hour, n);
    case 'K':
      return (dt) => pad(dt.hour % 12, n);
    case 'S':
      // Fractional seconds, cut (not rounded) to n digits.
      if (n === 3) return 'SSS';
      return (dt) => {
        const ms = pad(dt.millisecond, 3);
        return n > 3 ? ms + '0'.repeat(n - 3) : ms.slice(0, n);
      };
    case 'D':
      return n === 1 ? 'o' : n === 3 ? 'ooo' : (dt) => pad(dt.ordinal, n);
    case 'Q':
      return n <= 2 ? 'q'.repeat(n) : (dt) => pad(dt.quarter, n);
    case 'Z':
      if (n <= 3) return 'ZZZ';
      if (n === 4) return (dt) => (dt.offset === 0 ? 'GMT' : `GMT${offsetText(dt, true)}`);
      return (dt) => (dt.offset === 0 ? 'Z' : offsetText(dt, true));
    case 'z':
      return n >= 4 ? 'ZZZZZ' : 'ZZZZ';
    default:
      // v: the zone's short name.
      return 'ZZZZ';
  }
}

function compile(pattern: string): Plan {
  const plan: (string | HandField)[] = [];
  let luxon = '';
  const flush = () => {
    if (luxon !== '') plan.push(luxon);
    luxon = '';
  };
  let literal = '';
  const emitLiteral = () => {
    if (literal !== '') luxon += quoted(literal);
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern.charAt(j) === "'") {
          if (pattern.charAt(j + 1) !== "'") break;
          literal += "'";
          j += 2;
          continue;
        }
        literal += pattern.charAt(j);
        j++;
      }
      i = j + 1;
      continue;
    }
    if (!FIELD_LETTERS.includes(c)) {
      literal += c;
      i++;
      continue;
    }
    let j = i;
    while (pattern.charAt(j) === c) j++;
    emitLiteral();
    const f = field(c, j - i);
    if (typeof f === 'string') {
      // Luxon reads a run of one letter as one token: "zZ" must not become "ZZZZZZZ".
      if (luxon.endsWith(f.charAt(0))) flush();
      luxon += f;
    } else {
      flush();
      plan.push(f);
    }
    i = j;
  }
  emitLiteral();
  flush();
  return plan;
}

const plans = new Map<string, Plan>();
const MAX_PLANS = 64;

/**
 * Formats with the date-pattern letters ("dd/MM/yyyy HH:mm", "EEEE d 'de' MMMM",
 * quotes for literal text, '' for an apostrophe). Luxon formats every field whose
 * token says the same, in the value's own zone and locale.
 */
export function formatDatePattern(dt: DateTime, pattern: string): string {
  let plan = plans.get(pattern);
  if (plan === undefined) {
    plan = compile(pattern);
    if (plans.size >= MAX_PLANS) plans.clear();
    plans.set(pattern, plan);
  }
  let out = '';
  for (const part of plan) out += typeof part === 'string' ? dt.toFormat(part) : part(dt);
  return out;
}

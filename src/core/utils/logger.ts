import { redactForLog } from './redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogLine = { readonly at: number; readonly level: LogLevel; readonly text: string };

export type Logger = {
  readonly debug: (message: string, detail?: unknown) => void;
  readonly info: (message: string, detail?: unknown) => void;
  readonly warn: (message: string, detail?: unknown) => void;
  readonly error: (message: string, detail?: unknown) => void;
  /** The last lines kept in memory (only for loggers made with `keep`), oldest first. */
  readonly lines: () => readonly LogLine[];
};

let sink: (level: LogLevel, text: string) => void = (level, text) => {
  // The one place in the app that writes to the console.
  // eslint-disable-next-line no-console
  console[level](text);
};

/** Tests route the output elsewhere; returns the previous sink. */
export function setLogSink(next: (level: LogLevel, text: string) => void): (level: LogLevel, text: string) => void {
  const prev = sink;
  sink = next;
  return prev;
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  // A JSON syntax error quotes the text it choked on, which may hold a token or a verifier cut where no redaction finds it.
  if (detail instanceof SyntaxError) return ` ${detail.name}: ${detail.message.replace(/"[\s\S]*"/, '"…"')}`;
  if (detail instanceof Error) return ` ${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return ` ${detail}`;
  try {
    return ` ${JSON.stringify(detail)}`;
  } catch {
    return ' [detalle ilegible]';
  }
}

/**
 * The one logger: every line starts with its area's tag ("[RUV Orders] ") and is
 * redacted (tokens, codes, PINs) before it leaves. `keep` holds the last lines in memory.
 */
export function createLogger(tag: string, options: { keep?: number } = {}): Logger {
  const prefix = tag.startsWith('[') ? `${tag.trimEnd()} ` : `[${tag}] `;
  const kept: LogLine[] = [];
  const write = (level: LogLevel) => (message: string, detail?: unknown) => {
    const text = redactForLog(`${prefix}${message}${describe(detail)}`);
    if (options.keep) {
      kept.push({ at: Date.now(), level, text });
      if (kept.length > options.keep) kept.splice(0, kept.length - options.keep);
    }
    sink(level, text);
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error'), lines: () => [...kept] };
}

import { setLogSink, type LogLevel } from '../core/utils/logger';

export type CapturedLogLine = { readonly level: LogLevel; readonly text: string };

/** The log lines written while it is installed, in place of the console. */
export type LogCapture = {
  readonly lines: CapturedLogLine[];
  /** The texts alone, oldest first. */
  readonly texts: () => string[];
  /** Puts the previous output back; return it from `beforeEach` or call it at the end. */
  readonly restore: () => void;
};

export function captureLog(): LogCapture {
  const lines: CapturedLogLine[] = [];
  const previous = setLogSink((level, text) => lines.push({ level, text }));
  return { lines, texts: () => lines.map((l) => l.text), restore: () => void setLogSink(previous) };
}

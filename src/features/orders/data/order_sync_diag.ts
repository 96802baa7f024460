import { createLogger } from '../../../core/utils/logger';
import { jsonForLog, redactForLog } from '../../../core/utils/redact';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { platform } from '../../../core/platform/platform';

const LIMIT = 400;
const console = createLogger('[RUV Order Sync] ');
const lines: string[] = [];
/** Only a development build echoes the log to the console; a shop's device keeps it on screen alone. */
let echo = import.meta.env.DEV === true && import.meta.env.MODE !== 'test';

/** The in-memory log of the order push: the newest 400 entries, redacted, never stored. */
export const OrderSyncDiag = {
  log(message: string): void {
    const text = redactForLog(message);
    lines.push(`${RuvDateTimeService.toUtcIso(platform().clock.now())}  ${text}`);
    if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT);
    if (echo) console.debug(text);
  },
  section(title: string): void {
    OrderSyncDiag.log(`──────── ${title} ────────`);
  },
  /** The map as indented JSON with secret members masked. */
  jsonBlock(title: string, map: Readonly<Record<string, unknown>>): void {
    let text: string;
    try {
      text = JSON.stringify(JSON.parse(jsonForLog(map, { limit: 100_000 })), null, 2);
    } catch {
      OrderSyncDiag.log(`${title}: {${Object.entries(map).map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`);
      return;
    }
    OrderSyncDiag.log(`${title}:\n${text}`);
  },
  /** At most the token's last 4 characters, and none of a short one. */
  maskBearer(token: string): string {
    const t = token.trim();
    if (t.length <= 12) return 'Bearer ***';
    return `Bearer …${t.slice(-4)} (len=${t.length})`;
  },
  lines: (): readonly string[] => [...lines],
  asText: (): string => lines.join('\n'),
  clear(): void {
    lines.length = 0;
  },
  /** For tests: whether entries also go to the console. */
  setConsoleEcho(on: boolean): void {
    echo = on;
  },
};

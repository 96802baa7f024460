/**
 * The one place that hides secrets from logs and screens: tokens, provisioning
 * codes, passwords, PINs and verifiers never appear in full.
 */
const SECRET_KEY = /(token|secret|password|passwd|pin|verifier|code|authorization|bearer|api[_-]?key)/i;

/** "••••1234" — the last four characters at most, and none of a short secret. */
export function maskSecret(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  const tail = value.length > 8 ? value.slice(-4) : '';
  return `••••${tail}`;
}

/** Masks bearer tokens, secret JSON/query values and header values in a text meant for a log. */
export function redactForLog(text: string): string {
  return text
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, (_, p: string) => `${p}***`)
    .replace(/("([A-Za-z_-]*)"\s*:\s*)"([^"]*)"/g, (m, p: string, key: string) => (SECRET_KEY.test(key) ? `${p}"***"` : m))
    .replace(/([?&]([A-Za-z_-]+)=)([^&#\s]*)/g, (m, p: string, key: string) => (SECRET_KEY.test(key) ? `${p}***` : m))
    .replace(/^(\s*[A-Za-z-]*(?:token|authorization|code)[A-Za-z-]*\s*:\s*)(.+)$/gim, (_, p: string) => `${p}***`);
}

/**
 * A JSON value written for a log: the value of every member named like a secret (or
 * named in `secretKeys`) is "***", at any depth, and the text stops after about `limit`
 * characters with "…", so a large reply is never written whole.
 */
export function jsonForLog(value: unknown, options: { secretKeys?: readonly string[]; limit?: number } = {}): string {
  const limit = options.limit ?? 2000;
  const extra = new Set((options.secretKeys ?? []).map((k) => k.toLowerCase()));
  const isSecret = (key: string) => SECRET_KEY.test(key) || extra.has(key.toLowerCase());
  const parts: string[] = [];
  let length = 0;
  const put = (text: string) => {
    parts.push(text);
    length += text.length;
    return length <= limit;
  };
  const write = (v: unknown): boolean => {
    if (v === null || typeof v !== 'object') return put(JSON.stringify(v) ?? 'null');
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) if ((i > 0 && !put(',')) || !write(v[i])) return false;
      return put(']');
    }
    if (!put('{')) return false;
    let first = true;
    for (const [key, member] of Object.entries(v as Record<string, unknown>)) {
      if (member === undefined) continue;
      if ((!first && !put(',')) || !put(`${JSON.stringify(key)}:`)) return false;
      first = false;
      if (!(isSecret(key) && member !== null ? put('"***"') : write(member))) return false;
    }
    return put('}');
  };
  return write(value) ? parts.join('') : `${parts.join('').slice(0, limit)}…`;
}

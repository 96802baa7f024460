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

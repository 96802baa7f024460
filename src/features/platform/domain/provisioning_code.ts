// What an app link or a scanned text is read as before anything else of the connection
// loads: the app's first page checks every link that opened it with these alone.

/** Letters, digits and "-", from 4 to 64 characters. */
export const PROVISIONING_CODE_FORM = /^[A-Za-z0-9-]{4,64}$/;

export function isProvisioningCodeForm(code: string): boolean {
  return PROVISIONING_CODE_FORM.test(code.trim());
}

/**
 * The bare code of a pasted or scanned text or of an app link: a provisioning link's
 * "code", a plain text as it is, none for any other link.
 */
export function extractProvisioningCodeFromScan(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  let url: URL | null;
  try {
    url = new URL(t);
  } catch {
    url = null;
  }
  if (url !== null && url.searchParams.has('code')) {
    const scheme = url.protocol.replace(/:$/, '');
    const provisioning = ['tolvane', 'https', 'http'].includes(scheme) && (t.includes('provision') || url.pathname.includes('/tolvane/install'));
    if (provisioning) {
      const code = (url.searchParams.get('code') ?? '').trim();
      return code === '' ? null : code;
    }
  }
  if (t.includes('://')) return null;
  return t;
}

/** What the code field takes of a pasted, scanned or routed text: its code, or the whole text when it holds none. */
export function codeFieldTextOf(text: string): string {
  const t = text.trim();
  return extractProvisioningCodeFromScan(t) ?? t;
}

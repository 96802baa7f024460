export interface Clipboard {
  copyText(text: string): Promise<void>;
  /** The clipboard's plain text; empty when it holds none or the browser does not let the page read it. */
  readText(): Promise<string>;
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  },
  async readText() {
    if (!navigator.clipboard?.readText) return '';
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Refused by the user or the browser: nothing to paste.
      return '';
    }
  },
};

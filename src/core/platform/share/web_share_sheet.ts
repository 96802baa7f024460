import { relativeInside } from '../files/file_store';
import type { ShareSheet } from './share_sheet';

const TEMP_ROOT = '/tmp';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Web Share with files where the browser has it, otherwise a download. Temporary
 * files live in memory until they are shared.
 */
export function createWebShareSheet(): ShareSheet {
  const files = new Map<string, Uint8Array>();
  return {
    temporaryDirectory: () => Promise.resolve(TEMP_ROOT),
    writeTemporaryFile(path, bytes) {
      const rel = relativeInside(TEMP_ROOT, path);
      if (rel === '') return Promise.reject(new Error(`Ruta de archivo no válida: ${path}`));
      files.set(rel, new Uint8Array(bytes));
      return Promise.resolve();
    },
    async shareFile({ path, mimeType, subject, text }) {
      const rel = relativeInside(TEMP_ROOT, path);
      const bytes = files.get(rel);
      if (!bytes) throw new Error(`No existe el archivo: ${path}`);
      files.delete(rel);
      const file = new File([new Uint8Array(bytes)], fileName(rel), { type: mimeType });
      const data: ShareData = { files: [file], title: subject, ...(text ? { text } : {}) };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          // Dismissing the sheet is an outcome, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          // Sharing needs a fresh tap; after a long PDF build it may be refused, so download instead.
          if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        }
      }
      download(file);
    },
  };
}

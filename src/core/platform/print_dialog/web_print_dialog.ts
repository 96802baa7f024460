import { PdfPageFormat } from '../pdf/pdf_page_format';
import type { PrintDialog } from './print_dialog';

/** The browser may still be reading the document after print() returns. */
const CLEANUP_DELAY_MS = 60_000;

/**
 * The PDF, as an object URL, in a hidden frame whose own print() opens the
 * browser's dialog. The browser picks the paper, so the receipt roll is laid out.
 */
export function createWebPrintDialog(): PrintDialog {
  return {
    async print(jobName, layout) {
      const bytes = await layout(PdfPageFormat.roll80);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
      const frame = document.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('aria-hidden', 'true');
      // Not display:none: some browsers refuse to print a frame that is not rendered.
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      const cleanup = () => {
        frame.remove();
        URL.revokeObjectURL(url);
      };
      try {
        await new Promise<void>((resolve, reject) => {
          frame.addEventListener('load', () => resolve(), { once: true });
          frame.addEventListener('error', () => reject(new Error('No se pudo cargar el PDF para imprimir.')), { once: true });
          frame.src = url;
          document.body.appendChild(frame);
        });
        const view = frame.contentWindow;
        if (!view) throw new Error('No se pudo abrir el diálogo de impresión.');
        view.focus();
        view.print();
      } catch (e) {
        cleanup();
        throw e;
      }
      setTimeout(cleanup, CLEANUP_DELAY_MS);
    },
  };
}

/*
 * Writes PDF documents in Node by loading pdfmake on first use, setting its fonts and access rules
 * once, and rendering the translated definition to bytes.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type * as PdfMakeLibrary from 'pdfmake';
import type { PdfWriter } from './pdf_writer';
import { pdfmakeDefinition } from './pdfmake_definition';

type PdfMake = typeof PdfMakeLibrary;

let loading: Promise<PdfMake> | null = null;

/** pdfmake's Node build may read its own font files and nothing else, local or remote. */
function loadPdfMake(): Promise<PdfMake> {
  // The promise itself is stored, so simultaneous first calls share one set-up.
  loading ??= (async () => {
    const require = createRequire(import.meta.url);
    const fontsFile = require.resolve('pdfmake/fonts/Roboto.js');
    const fontsDir = dirname(fontsFile);
    const lib = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
    // Depending on module interop, the library sits under `default` or is the namespace itself.
    const pdfmake = lib.default ?? lib;
    pdfmake.addFonts(require(fontsFile) as Parameters<PdfMake['addFonts']>[0]);
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((path) => path.startsWith(fontsDir));
    return pdfmake;
  })();
  return loading;
}

/** For tests and command-line tools. */
export function createNodePdfWriter(): PdfWriter {
  return {
    async write(doc) {
      const pdfmake = await loadPdfMake();
      const buffer = await pdfmake.createPdf(pdfmakeDefinition(doc)).getBuffer();
      // A Node buffer may be a window into a larger one, so offset and length are needed.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
}

/*
 * Turns a document into PDF bytes in the browser. A write waits for the shared library load, maps
 * the document to a pdfmake definition and copies the finished blob into a byte array. The load
 * promise is module state, so overlapping writes wait on one download.
 */
import type * as PdfMakeLibrary from 'pdfmake/build/pdfmake';
import type { PdfWriter } from './pdf_writer';
import { pdfmakeDefinition } from './pdfmake_definition';

type PdfMake = typeof PdfMakeLibrary;

let loading: Promise<PdfMake> | null = null;

/** pdfmake's browser build and its Roboto fonts: about 1.7 MB, so fetched on the first document only. */
function loadPdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')])
    .then(([lib, fonts]) => {
      const pdfMake = (lib as unknown as { default?: PdfMake }).default ?? lib;
      type Vfs = Parameters<PdfMake['addVirtualFileSystem']>[0];
      const vfs = (fonts as unknown as { default?: Vfs }).default ?? (fonts as unknown as Vfs);
      pdfMake.addVirtualFileSystem(vfs);
      return pdfMake;
    })
    .catch((e: unknown) => {
      // Forgets the failed load so the next write tries again; callers already waiting still get
      // the error.
      loading = null;
      throw e;
    });
  return loading;
}

export function createWebPdfWriter(): PdfWriter {
  return {
    async write(doc) {
      const pdfMake = await loadPdfMake();
      const blob = await pdfMake.createPdf(pdfmakeDefinition(doc)).getBlob();
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

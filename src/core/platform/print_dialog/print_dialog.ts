import type { PdfPageFormat } from '../pdf/pdf_page_format';

/** Lays a document out as PDF for the page format the dialog offers. */
export type PdfLayout = (format: PdfPageFormat) => Promise<Uint8Array>;

/** The system print dialog. */
export interface PrintDialog {
  /** Resolves when the dialog has been closed, printed or not; raises when it cannot be opened. */
  print(jobName: string, layout: PdfLayout): Promise<void>;
}

import { Printer } from '@capgo/capacitor-printer';
import { bytesToBase64 } from '../../utils/base64';
import { PdfPageFormat } from '../pdf/pdf_page_format';
import type { PrintDialog } from './print_dialog';

/** Android's print framework through the printer plugin; it resolves once the dialog is dismissed. */
export function createAndroidPrintDialog(): PrintDialog {
  return {
    async print(jobName, layout) {
      const bytes = await layout(PdfPageFormat.roll80);
      await Printer.printBase64({ name: jobName, data: bytesToBase64(bytes), mimeType: 'application/pdf' });
    },
  };
}

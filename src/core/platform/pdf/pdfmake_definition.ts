/*
 * Translates the app's column document into the definition pdfmake lays out, turning each block
 * into one content node of a single stack, in order.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { bytesToBase64 } from '../../utils/base64';
import type { PdfBlock, PdfDocument } from './pdf_writer';

/**
 * A JPEG file starts with 0xff 0xd8; any other bytes are labelled PNG, without a check.
 */
function imageMime(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'image/png';
}

/**
 * Margins run left, top, right, bottom, so `spaceAfter` goes last and counts as 0 when absent.
 */
function blockContent(block: PdfBlock): Content {
  switch (block.kind) {
    case 'text':
      return {
        text: block.text,
        fontSize: block.fontSize,
        alignment: block.align ?? 'left',
        preserveLeadingSpaces: true,
        margin: [0, 0, 0, block.spaceAfter ?? 0],
      };
    case 'image':
      return {
        image: `data:${imageMime(block.bytes)};base64,${bytesToBase64(block.bytes)}`,
        fit: [block.fitWidth, block.fitHeight],
        alignment: block.align ?? 'left',
        margin: [0, 0, 0, block.spaceAfter ?? 0],
      };
    case 'qr':
      return {
        qr: block.data,
        fit: block.size,
        eccLevel: block.eccLevel,
        foreground: 'black',
        alignment: block.align ?? 'left',
        margin: [0, 0, 0, block.spaceAfter ?? 0],
      };
    // An empty canvas draws nothing; its top margin makes the space, so a height of 12 moves the
    // next block down 12 points.
    case 'gap':
      return { canvas: [], margin: [0, block.height, 0, 0] };
  }
}

/** Our document as pdfmake's definition; no page orientation is named, so pdfmake never swaps the sides. */
export function pdfmakeDefinition(doc: PdfDocument): TDocumentDefinitions {
  return {
    pageSize: { width: doc.pageWidth, height: doc.pageHeight },
    pageMargins: [doc.margins.left, doc.margins.top, doc.margins.right, doc.margins.bottom],
    ...(doc.title ? { info: { title: doc.title } } : {}),
    content: [{ stack: doc.blocks.map(blockContent) }],
  };
}

export type PdfAlign = 'left' | 'center' | 'right';

/** One element of a PDF's single column, top to bottom. Sizes in points. */
export type PdfBlock =
  | {
      readonly kind: 'text';
      /** Kept as given, leading spaces included. */
      readonly text: string;
      readonly fontSize: number;
      readonly align?: PdfAlign;
      readonly spaceAfter?: number;
    }
  | {
      readonly kind: 'image';
      /** PNG or JPEG file bytes. */
      readonly bytes: Uint8Array;
      /** The picture is scaled, aspect ratio kept, to fit this box. */
      readonly fitWidth: number;
      readonly fitHeight: number;
      readonly align?: PdfAlign;
      readonly spaceAfter?: number;
    }
  | {
      readonly kind: 'qr';
      readonly data: string;
      readonly size: number;
      readonly eccLevel: 'L' | 'M' | 'Q' | 'H';
      readonly align?: PdfAlign;
      readonly spaceAfter?: number;
    }
  | { readonly kind: 'gap'; readonly height: number };

/**
 * A document of one column on pages of one size. Content longer than a page
 * continues on further pages of the same size; nothing is cut.
 */
export type PdfDocument = {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly margins: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly blocks: readonly PdfBlock[];
  readonly title?: string;
};

export interface PdfWriter {
  /** The saved PDF file's bytes; raises when the document cannot be laid out (an unreadable picture). */
  write(document: PdfDocument): Promise<Uint8Array>;
}

const POINTS_PER_MM = 72 / 25.4;

/**
 * A page for the PDF writer, in points (1/72 inch). `height` may be infinite: a
 * continuous roll, whose length the document decides.
 */
export type PdfPageFormat = {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
};

export const PdfPageFormat = {
  POINTS_PER_MM,

  mm(millimetres: number): number {
    return millimetres * POINTS_PER_MM;
  },

  of(width: number, height: number, margin = 0): PdfPageFormat {
    return { width, height, marginLeft: margin, marginTop: margin, marginRight: margin, marginBottom: margin };
  },

  /** An 80 mm receipt roll. */
  get roll80(): PdfPageFormat {
    return PdfPageFormat.of(80 * POINTS_PER_MM, Number.POSITIVE_INFINITY, 3 * POINTS_PER_MM);
  },

  get a4(): PdfPageFormat {
    return PdfPageFormat.of(210 * POINTS_PER_MM, 297 * POINTS_PER_MM, 10 * POINTS_PER_MM);
  },
};

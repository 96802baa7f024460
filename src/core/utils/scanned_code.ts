/** A code the scanner accepted: trimmed and never empty. */
export type ScannedBarcodeValue = string;

/**
 * What a detection yields: the first barcode's text without blanks at both ends, or
 * none (keep scanning) when there is no barcode, no text or only blanks.
 */
export function acceptedCode(barcodes: readonly { readonly rawValue: string | null }[]): ScannedBarcodeValue | null {
  const text = barcodes[0]?.rawValue?.trim() ?? '';
  return text === '' ? null : text;
}

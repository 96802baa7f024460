import { describe, expect, it } from 'vitest';
import { acceptedCode } from './scanned_code';

describe('scanned code', () => {
  it.each([
    ['trailing blanks are cut', [{ rawValue: ' 7501234 \n' }], '7501234'],
    ['only the first of two codes counts', [{ rawValue: 'A1' }, { rawValue: 'B2' }], 'A1'],
    ['no barcode', [], null],
    ['a code without text', [{ rawValue: null }], null],
    ['blanks only', [{ rawValue: '   ' }], null],
  ])('%s', (_, barcodes, expected) => expect(acceptedCode(barcodes)).toBe(expected));
});

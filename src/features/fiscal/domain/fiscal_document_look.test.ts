/*
 * Checks the display rules for fiscal documents against literal tables: label, colour and retry
 * offer by status, then what marks a document as a test one.
 */
import { describe, expect, it } from 'vitest';
import { FiscalDocumentLook } from './fiscal_document_look';
import type { FiscalDocumentStatus } from './fiscal_document_status';

describe('fiscal document look', () => {
  // The two labels differ only in the accepted row; the colour is shared by both readings in every
  // row.
  it.each<[FiscalDocumentStatus, string, string, string, boolean]>([
    ['pending', 'Pendiente', 'Pendiente', '#F58220', false],
    ['submitted', 'Enviado', 'Enviado', '#F58220', false],
    ['accepted', 'Aceptado DGI', 'Aceptado (prueba)', '#388E3C', false],
    ['rejected', 'Rechazado', 'Rechazado', '#D32F2F', true],
    ['error', 'Error', 'Error', '#B71C1C', true],
  ])('%s reads %s (a test document %s) in %s; retry %s', (status, label, testLabel, color, retry) => {
    expect(FiscalDocumentLook.status(status)).toEqual({ label, color });
    expect(FiscalDocumentLook.status(status, true)).toEqual({ label: testLabel, color });
    expect(FiscalDocumentLook.canRetry(status)).toBe(retry);
  });

  // Either sign is enough: 'stub' decides with a null code, while under 'none' the prefix decides,
  // so STUB-1767225600000 gives true and AUT-77 false.
  it.each([
    ['the stub configured', null, 'stub', true],
    ['a stub authorisation', 'STUB-1767225600000', 'none', true],
    ['another provider code', 'AUT-77', 'none', false],
    ['nothing known', null, null, false],
  ] as const)('test document with %s', (_, authorizationNumber, provider, test) => {
    expect(FiscalDocumentLook.isTestDocument({ authorizationNumber }, provider)).toBe(test);
  });
});

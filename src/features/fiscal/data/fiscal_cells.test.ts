/*
 * Shows that the fiscal cells pick up database writes by themselves. Documents are put straight
 * into the table, and the cells are read from one store after each write. The last case checks the
 * repository cell with no database opened.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { FiscalDocumentCodec } from './fiscal_document_codec';
import { FiscalDocument } from '../domain/fiscal_document';
import { fiscalRepositoryProvider } from './repositories/fiscal_repository';
import { DATABASE_NOT_READY } from '../../../core/database/database_cell';
import { fiscalCreditNoteForSaleProvider, fiscalDocumentForSaleProvider, fiscalDocumentsPageProvider } from './fiscal_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';

describe('fiscal cells', () => {
  it('follow the documents of a sale and the first page of the list as they are stored, nothing refreshed by hand', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const { store } = ctx;
    const invoice = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'invoice', fiscalNumber: '001-001-0000000001' });
    await db.FiscalDocument.put(FiscalDocumentCodec.toStored(invoice));
    expect(await store.get(fiscalDocumentForSaleProvider('s1'))).toEqual(invoice);
    // Reads null before the note exists; the same cell must give the note after the second put, so
    // a kept null would fail the test.
    expect(await store.get(fiscalCreditNoteForSaleProvider('s1'))).toBeNull();
    expect((await store.get(fiscalDocumentsPageProvider(null))).documents).toEqual([invoice]);

    const note = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'creditNote', fiscalNumber: '001-001-0000000002', relatedDocumentId: invoice.localId });
    await db.FiscalDocument.put(FiscalDocumentCodec.toStored(note));
    expect(await store.get(fiscalCreditNoteForSaleProvider('s1'))).toEqual(note);
    // Sorted by type, so the check does not depend on which of two documents made moments apart
    // comes first.
    expect((await store.get(fiscalDocumentsPageProvider(null))).documents.map((d) => d.documentType).sort()).toEqual(['creditNote', 'invoice']);
    expect(await store.get(fiscalDocumentForSaleProvider('s2'))).toBeNull();
  });

  it('the repository cell raises while the database is not open', () => {
    // `ctx.db()` is not called here, which leaves the database unopened.
    const ctx = createTestContext();
    expect(() => ctx.store.get(fiscalRepositoryProvider)).toThrow(DATABASE_NOT_READY);
  });
});

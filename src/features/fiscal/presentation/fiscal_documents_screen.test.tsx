// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { Cashier } from '../../auth/domain/cashier';
import { FiscalDocumentCodec } from '../data/fiscal_document_codec';
import { FiscalDocument } from '../domain/fiscal_document';

describe('fiscal documents screen', { timeout: 30_000 }, () => {
  it('lists the documents newest first with kind, date, customer and status; stub documents read as test documents', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // The clock is moved before each stamp is taken, so the credit note is issued an hour after
    // the invoice. The rows show these times five hours behind UTC: 15:00 reads as 10:00.
    ctx.platform.clock.set('2026-03-02T15:00:00.000Z');
    const invoice = FiscalDocument.copyWith(
      FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'invoice', fiscalNumber: '001-001-0000000001', customerName: 'Ana Pérez' }),
      { status: 'accepted', updatedAt: new Date(), errorMessage: null, cufe: 'C1', authorizationNumber: 'STUB-1' },
    );
    ctx.platform.clock.set('2026-03-02T16:00:00.000Z');
    const note = FiscalDocument.copyWith(FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'creditNote', fiscalNumber: '001-001-0000000002' }), {
      status: 'error',
      updatedAt: new Date(),
      errorMessage: 'PAC caído',
    });
    // The older invoice is written first, so the expected newest-first order cannot come from the
    // order of insertion.
    await db.FiscalDocument.bulkPut([FiscalDocumentCodec.toStored(invoice), FiscalDocumentCodec.toStored(note)]);
    // The session is set on the store before rendering, so the app starts on the route with an
    // admin already signed in.
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    renderApp(ctx, '/settings/fiscal/documents');

    const list = await screen.findByRole('list', { name: 'Comprobantes' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('001-001-0000000002');
    expect(rows[0]).toHaveTextContent('Nota de crédito · 02/03/2026 11:00');
    expect(rows[0]).toHaveTextContent('Error');
    expect(rows[1]).toHaveTextContent('Factura electrónica · 02/03/2026 10:00');
    expect(rows[1]).toHaveTextContent('Ana Pérez');
    expect(rows[1]).toHaveTextContent('Aceptado (prueba)');
    expect(rows[1]).toHaveTextContent('Documento de prueba (Stub), sin validez fiscal');
    // `queryByText` returns null where `getByText` would throw, which is what an assertion of
    // absence needs.
    expect(screen.queryByText('Aceptado DGI')).not.toBeInTheDocument();
  });

  it('shows every document a page at a time: the next page after the last row shown', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // Sixty documents, one minute apart: `N0` is the oldest and `N59` the newest. That is more
    // than one page but less than two.
    const docs = Array.from({ length: 60 }, (_, i) => {
      ctx.platform.clock.set(new Date(Date.UTC(2026, 2, 1, 0, i)));
      return FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: `s${i}`, documentType: 'invoice', fiscalNumber: `N${i}` });
    });
    await db.FiscalDocument.bulkPut(docs.map(FiscalDocumentCodec.toStored));
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { user } = renderApp(ctx, '/settings/fiscal/documents');

    const list = await screen.findByRole('list', { name: 'Comprobantes' });
    // Queries anew on each call, because the list grows between the two comparisons. The anchored
    // pattern picks out the fiscal numbers and skips the other row texts.
    const numbers = () => within(list).queryAllByText(/^N\d+$/).map((e) => e.textContent);
    // The first page holds 50 rows, `N59` down to `N10`; the ten oldest are left for the second.
    expect(numbers()).toEqual(Array.from({ length: 50 }, (_, i) => `N${59 - i}`));
    await user.click(within(list).getByRole('button', { name: 'Ver más' }));
    // `N0` is the last row of the second page, so finding it means the page has arrived. Comparing
    // the whole sequence afterwards shows that no row is repeated or skipped where the pages meet.
    await within(list).findByText('N0');
    expect(numbers()).toEqual(Array.from({ length: 60 }, (_, i) => `N${59 - i}`));
    // With nothing left to fetch, the page end is no longer rendered and its button goes with it.
    expect(within(list).queryByRole('button', { name: 'Ver más' })).not.toBeInTheDocument();
  });
});


// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import type { UserEvent } from '@testing-library/user-event';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logIn, renderApp, snacks } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { StubPacAdapter } from '../../fiscal/data/adapters/stub_pac_adapter';
import { fiscalRepositoryOver } from '../../../testing/fiscal_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { FiscalDocumentCodec } from '../../fiscal/data/fiscal_document_codec';
import { FiscalDocument } from '../../fiscal/domain/fiscal_document';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { BusinessConfig } from '../../../core/config/business_config';
import { SaleCodec } from '../data/sale_codec';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { ReceiptDocumentService } from '../printing/receipt_document_service';

/**
 * The settings with which the refund dialog promises a credit note; a case below breaks them by
 * setting `ruc` to null. Branch "1" and point of sale "2" come back padded in the expected number,
 * 001-002-0000000001.
 */
const READY: Partial<BusinessConfig> = { fiscalInvoicingEnabled: true, pacProvider: 'stub', ruc: '8-888-888', fiscalBranchCode: '1', fiscalPointOfSale: '2' };

type User = UserEvent;
/**
 * A title, the path to open and the steps that lead to the refund dialog. The receipt has a button
 * for it, while the sale detail needs its actions menu opened first, because the menu item is
 * looked up after that click.
 */
const SCREENS: ReadonlyArray<[string, string, (user: User) => Promise<void>]> = [
  ['receipt screen', '/receipt/s1', async (user) => user.click(await screen.findByRole('button', { name: 'Reembolsar' }))],
  [
    'sale detail',
    '/sales/s1',
    async (user) => {
      await user.click(await screen.findByRole('button', { name: 'Acciones de la venta' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Reembolsar' }));
    },
  ],
];

/**
 * One refund scenario: what is set up before it, and what the dialog, the message and the stored
 * records must show afterwards.
 */
type Case = {
  readonly name: string;
  readonly config: Partial<BusinessConfig>;
  /** The sale has an invoice: its refund owes a credit note. */
  readonly invoiced?: boolean;
  readonly role: 'admin' | 'cashier';
  /**
   * The answer the provider adapter is made to give. With null no answer is set, and the spy lets
   * a call through to the stub itself.
   */
  readonly emit: 'accepted' | 'error' | null;
  /**
   * Whether the confirmation must include the line about the fiscal credit note.
   */
  readonly announces: boolean;
  readonly snack: [string, string];
  /**
   * The status expected on the stored credit note, or null when none may exist.
   */
  readonly note: string | null;
  /**
   * The name recorded on the refunded sale. For a cashier it is the administrator who authorised
   * it, not the person logged in.
   */
  readonly by: string;
};

/**
 * Each case runs on both screens, so these five give ten tests. A case that leaves a setting out
 * of `config` keeps the stored value.
 */
const CASES: readonly Case[] = [
  {
    name: 'invoicing ready: the credit note number',
    config: READY,
    role: 'admin',
    emit: 'accepted',
    announces: true,
    snack: ['success', 'Venta reembolsada · Nota de crédito 001-002-0000000001'],
    note: 'accepted',
    by: 'Jefa',
  },
  {
    name: 'credit note refused: orange pending, kept for a retry',
    config: READY,
    role: 'admin',
    emit: 'error',
    announces: true,
    snack: ['warning', 'Reembolso hecho; nota de crédito pendiente'],
    note: 'error',
    by: 'Jefa',
  },
  {
    name: 'invoicing switched on but not ready: no credit note promised nor issued',
    config: { ...READY, ruc: null },
    role: 'admin',
    emit: null,
    announces: false,
    snack: ['success', 'Venta reembolsada'],
    note: null,
    by: 'Jefa',
  },
  {
    name: 'an invoiced sale while invoicing is switched off: the credit note owed, orange pending',
    config: { fiscalInvoicingEnabled: false },
    invoiced: true,
    role: 'admin',
    emit: null,
    announces: false,
    snack: ['warning', 'Reembolso hecho; nota de crédito pendiente'],
    note: 'error',
    by: 'Jefa',
  },
  {
    name: 'a cashier: the admin PIN is asked and the admin recorded',
    config: {},
    role: 'cashier',
    emit: null,
    announces: false,
    snack: ['success', 'Venta reembolsada'],
    note: null,
    by: 'Marta',
  },
];

describe('every screen refunds through the one refund', { timeout: 30_000 }, () => {
  // The adapter is spied on through its prototype, which the cases share, so an answer set for one
  // would otherwise reach the next.
  afterEach(() => vi.restoreAllMocks());

  describe.each(SCREENS)('%s', (_, path, openRefund) => {
    it.each(CASES)('$name', async (c) => {
      // A new context for each test lets them all reuse the id s1 and expect the first credit note
      // number.
      const ctx = createTestContext();
      const db = await ctx.db();
      const configs = new BusinessConfigRepository(db);
      // The case's settings are spread last, so they win over both the stored configuration and
      // `trackInventory: false`.
      await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { trackInventory: false, ...c.config }));
      await new CashierRepository(db).createCashier('Marta', '2468', 'admin');
      const at = new Date('2026-03-02T15:00:00Z');
      // A cash sale: its refund is made in the open shift.
      await new CashRegisterRepository(db).openRegister('c-jefa', 'Jefa', 20);
      // Written straight to the table, without a checkout. Its id must stay s1, since both paths
      // in `SCREENS` point to it.
      await db.Sale.put(SaleCodec.toStored(Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, receiptNumber: 'R-000001', subtotal: 10, total: 10 })));
      if (c.invoiced) {
        const invoice = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'invoice', fiscalNumber: '001-002-0000000001' });
        // An accepted invoice is what makes the refund owe a credit note even though the case
        // switches invoicing off.
        await db.FiscalDocument.put(FiscalDocumentCodec.toStored({ ...invoice, status: 'accepted' }));
      }
      // Spying on the prototype catches the call whichever adapter instance the app creates for
      // itself.
      const emit = vi.spyOn(StubPacAdapter.prototype, 'emit');
      if (c.emit === 'accepted') emit.mockResolvedValue({ status: 'accepted', cufe: 'ABC', authorizationNumber: 'STUB-1' });
      if (c.emit === 'error') emit.mockResolvedValue({ status: 'error', errorMessage: 'PAC caído' });
      vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
      logIn(ctx, c.role, c.role === 'admin' ? 'Jefa' : 'Luis');
      const { user } = renderApp(ctx, path);

      await openRefund(user);
      const dialog = await screen.findByRole('dialog', { name: 'Reembolsar venta' });
      expect(within(dialog).getByText('¿Reembolsar la venta R-000001?')).toBeInTheDocument();
      // `queryByText` returns null where `getByText` would throw, so one assertion covers both the
      // cases that promise a credit note and those that must not.
      expect(within(dialog).queryByText('Se emitirá nota de crédito fiscal.') !== null).toBe(c.announces);
      if (c.role === 'cashier') {
        // The first press is made without a PIN. It must show an error, leave the sale completed
        // and keep the same dialog open, because the PIN is then typed into it.
        await user.click(within(dialog).getByRole('button', { name: 'Reembolsar' }));
        await waitFor(() => expect(snacks(ctx)).toContainEqual(['error', 'Error: PIN incompleto']));
        expect((await new SaleRepository(db).getSaleById('s1'))!.status).toBe('completed');
        expect(await within(dialog).findByRole('combobox', { name: 'Autoriza' })).toHaveTextContent('Marta');
        await user.type(within(dialog).getByLabelText('PIN del administrador'), '2468');
      }
      await user.click(within(dialog).getByRole('button', { name: 'Reembolsar' }));

      // The refund flow shows its message after `refundSale` has resolved, so waiting for it makes
      // the database reads below see the finished refund.
      await waitFor(() => expect(snacks(ctx)).toContainEqual(c.snack));
      const stored = (await new SaleRepository(db).getSaleById('s1'))!;
      expect(stored).toMatchObject({ status: 'refunded', refundedByName: c.by });
      const note = await fiscalRepositoryOver(db).getBySaleId('s1', 'creditNote');
      // A missing document becomes null here, so it can be compared with the cases that expect no
      // credit note.
      expect(note?.status ?? null).toBe(c.note);
      if (c.note === 'error') {
        // Read from the message queue in the store, where the action can be checked as data. It
        // must offer the retry, since the credit note is still owed.
        const pending = ctx.store.get(snackQueueProvider).find((s) => s.severity === 'warning')!;
        expect(pending.action?.label).toBe('Reintentar');
      }
      // Having no stored note is not enough for these cases: the provider must not have been
      // contacted either.
      if (c.note === null) expect(emit).not.toHaveBeenCalled();
    });
  });
});

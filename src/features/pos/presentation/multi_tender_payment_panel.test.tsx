// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { createRef } from 'react';
import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { createTestContext } from '../../../testing/test_context';
import { renderApp } from '../../../testing/render_app';
import { MultiTenderPaymentDialog, MultiTenderPaymentPanel, type MultiTenderPaymentPanelHandle, type TenderPanelStatus } from './multi_tender_payment_panel';

/**
 * One engine serves the tests below; the tenders themselves live in the panel that each test
 * renders.
 */
const facade = buildCommercialEngine(null);

/**
 * Renders the panel with nothing paid yet and its own buttons hidden, so the tests confirm through
 * `ref`, as a host with its own buttons would. `statuses` gathers what the panel reports; it stays
 * empty until a tender or the amount due changes.
 */
function panel(due: number) {
  const ctx = createTestContext();
  const ref = createRef<MultiTenderPaymentPanelHandle>();
  const statuses: TenderPanelStatus[] = [];
  const { user } = renderApp(
    ctx,
    <MultiTenderPaymentPanel
      ref={ref}
      due={due}
      facade={facade}
      currencySymbol="$"
      total={due}
      alreadyPaid={0}
      orderLabel="Venta POS"
      hideActions
      confirmLabel="Confirmar Cobro"
      onStatusChanged={(s) => statuses.push(s)}
    />,
  );
  return { ref, statuses, user };
}

/** Through the bottom sheet; the panel is hidden from the screen reader until the sheet has closed. */
async function addMethod(user: UserEvent, label: string) {
  await user.click(await screen.findByRole('button', { name: 'Agregar método de pago' }));
  // The label has to be of a method without a line yet, because the sheet lists only those.
  await user.click(await screen.findByRole('button', { name: label }));
  await screen.findByRole('button', { name: 'Agregar método de pago' });
}

describe('multi-tender payment panel', () => {
  // Against 30 due, "12,50" is read as 12.50 and leaves 17.50 open, so there is no settlement; the
  // other two amounts cover the due and settle.
  it.each([
    ['12,50', 12.5, 17.5],
    ['1,250.50', 1250.5, 0],
    ['30', 30, 0],
  ])('reads the cash amount %s as %s', async (typed, received, remaining) => {
    const { ref, user } = panel(30);
    await addMethod(user, 'Efectivo');
    const amount = screen.getByLabelText('Monto Efectivo');
    // The new line comes prefilled with the balance, so the field is emptied first; otherwise the
    // typed text would be added to it.
    await user.clear(amount);
    await user.type(amount, typed);
    expect(screen.queryByText('Indica un monto válido')).not.toBeInTheDocument();
    const settlement = ref.current!.tryConfirm();
    // `received` is the cash handed over, while the tender holds only the part that pays the
    // order: 1,250.50 received still gives a cash tender of 30.
    if (remaining > 0) expect(settlement).toBeNull();
    else expect(settlement).toMatchObject({ received, tenders: [{ method: 'cash', amount: 30 }] });
  });

  it.each(['1,250', '1.2.3', '12,505', '1e9'])('refuses the amount %s as typed, never rewritten, and never confirms on it', async (typed) => {
    const { ref, statuses, user } = panel(30);
    await user.click(screen.getByRole('button', { name: 'Cobrar saldo completo' }));
    // Shows that the panel could be confirmed before the edit, so the later null comes from the
    // typed text alone.
    expect(ref.current!.tryConfirm()).toMatchObject({ received: 30 });
    const amount = screen.getByLabelText('Monto Efectivo');
    await user.clear(amount);
    await user.type(amount, typed);
    expect(screen.getByText('Indica un monto válido')).toBeInTheDocument();
    expect(amount).toHaveValue(typed);
    expect(ref.current!.tryConfirm()).toBeNull();
    // Each keystroke reports a status, and a text may be a valid amount halfway ("1" on the way to
    // "1.2.3"), so only the last report counts.
    expect(statuses.at(-1)?.unreadableAmount).toBe(true);
  });

  it('refuses an amount beyond 9,999,999.99 with its own message instead of losing its digits', async () => {
    const { ref, user } = panel(30);
    await user.click(screen.getByRole('button', { name: 'Cobrar saldo completo' }));
    const amount = screen.getByLabelText('Monto Efectivo');
    await user.clear(amount);
    await user.type(amount, '123456789012345678.99');
    expect(screen.getByText('El valor no puede pasar de 9,999,999.99')).toBeInTheDocument();
    expect(amount).toHaveValue('123456789012345678.99');
    // An amount over the limit blocks the payment like any other unreadable text, although it
    // would more than cover the 30 due.
    expect(ref.current!.tryConfirm()).toBeNull();
  });

  it('reads nothing remaining once 50 is tendered for 36.12, and shows the change of 13.88 once', async () => {
    const { user } = panel(36.12);
    // The label stands twice, in the summary card and below the tenders, and both must agree. The
    // value is read as the label's next sibling, which depends on how `SummaryRow` lays out its
    // two texts.
    const remaining = () => screen.getAllByText('Saldo restante').map((label) => label.nextElementSibling?.textContent);
    expect(remaining()).toEqual(['$36.12', '$36.12']);
    await addMethod(user, 'Efectivo');
    await user.clear(screen.getByLabelText('Monto Efectivo'));
    await user.type(screen.getByLabelText('Monto Efectivo'), '50');
    expect(remaining()).toEqual(['$0.00', '$0.00']);
    expect(screen.queryByText('Exceso / vuelto')).not.toBeInTheDocument();
    expect(screen.getAllByText('$13.88')).toHaveLength(1);
    expect(within(screen.getByRole('status')).getByText('Vuelto')).toBeInTheDocument();
  });

  it('prefills what is left, asks for the card reference and shows the change of mixed tenders', async () => {
    const { ref, user } = panel(25);
    await addMethod(user, 'Efectivo');
    const cashAmount = screen.getByLabelText('Monto Efectivo');
    await user.clear(cashAmount);
    await user.type(cashAmount, '20');
    await addMethod(user, 'Visa');
    // 25 due less 20 in cash leaves 5, which the new line proposes.
    expect(screen.getByLabelText('Monto Visa')).toHaveValue('5.00');
    expect(screen.getByText('Complete la referencia en los métodos que la requieren.')).toBeInTheDocument();
    // 20 and 5 cover the due, so only the empty card reference holds the payment back.
    expect(ref.current!.tryConfirm()).toBeNull();
    await user.clear(screen.getByLabelText('Monto Visa'));
    await user.type(screen.getByLabelText('Monto Visa'), '10');
    await user.type(screen.getByLabelText('Referencia Visa'), ' AUT-1 ');
    expect(within(screen.getByRole('status')).getByText('$5.00')).toBeInTheDocument();
    // 20 in cash and 10 by card make 30 for 25 due. The card counts in full, the cash tender
    // shrinks to 15 and 5 goes back as change. The card comes first although cash was added first,
    // and the reference has lost its outer spaces.
    expect(ref.current!.tryConfirm()).toEqual({
      tenders: [
        { method: 'visa', amount: 10, reference: 'AUT-1' },
        { method: 'cash', amount: 15, reference: null },
      ],
      change: 5,
      received: 30,
    });
  });

  it('in its dialog gives none on "Cancelar" and the settlement on confirming', async () => {
    const ctx = createTestContext();
    const onResult = vi.fn();
    const { user } = renderApp(ctx, <MultiTenderPaymentDialog open due={12} facade={facade} currencySymbol="$" total={12} alreadyPaid={0} orderLabel="Mesa 2" onResult={onResult} />);
    const confirm = screen.getByRole('button', { name: 'Confirmar Cobro' });
    expect(confirm).toBeDisabled();
    // `open` is fixed to true and `onResult` only records, so the dialog stays on screen after
    // "Cancelar" and the same test can go on to charge.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onResult).toHaveBeenLastCalledWith(null);
    await user.click(screen.getByRole('button', { name: 'Cobrar saldo completo' }));
    await user.click(confirm);
    expect(onResult).toHaveBeenLastCalledWith({ tenders: [{ method: 'cash', amount: 12, reference: null }], change: 0, received: 12 });
  });
});

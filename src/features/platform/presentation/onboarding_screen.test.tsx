// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { renderApp } from '../../../testing/render_app';

/** The red snack bar with this text, which the test then closes so the next one can show. */
async function snack(ctx: TestContext, text: string) {
  // findByText waits for the snack bar to render, since the refusal may arrive a moment after the
  // button press.
  expect(await screen.findByText(text)).toBeInTheDocument();
  // The whole queue is compared, so an extra message or one of another severity fails here as
  // well.
  expect(ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message])).toEqual([['error', text]]);
  // Emptying the queue inside act lets React take the snack bar down before the test goes on. An
  // entry left behind would break the exact comparison in the next call.
  act(() => ctx.store.set(snackQueueProvider, []));
}

describe('local first-run wizard on screen', () => {
  it('walks the three pages, shows a refused field on its own page, and finishes on the PIN screen', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const { router, user } = renderApp(ctx, '/onboarding');
    // Queries by text and label: role queries walk the whole tree and would dominate the test's time.
    const page = (title: string) => screen.findByText(title, { selector: 'h2' });
    // Looked up again on each use, because a field exists only while its page is shown.
    const field = (label: string) => screen.getByLabelText(label);
    const press = (name: string) => user.click(screen.getByText(name, { selector: 'button' }));

    await page('Tu negocio');
    // The form opens with a name already in it, so the test has to clear the field to provoke the
    // refusal.
    expect(field('Nombre del negocio *')).toHaveValue('Mi Negocio');
    expect(screen.getByLabelText('Paso 1 de 3')).toBeInTheDocument();
    await user.clear(field('Nombre del negocio *'));
    await press('Continuar');
    await snack(ctx, 'Ingresa el nombre del negocio');
    await user.type(field('Nombre del negocio *'), 'Elena');
    await press('Continuar');

    await page('Cajero principal');
    await user.type(field('PIN (4-6 dígitos)'), '4826');
    // One digit differs from 4826. The page still lets the user continue, and the mismatch is
    // reported only when the last page is finished.
    await user.type(field('Confirmar PIN'), '4827');
    await press('Continuar');

    await page('Caja inicial');
    expect(screen.getByText('Monto con el que abres la caja hoy.')).toBeInTheDocument();
    await press('Finalizar');
    await snack(ctx, 'Los PIN no coinciden');
    // There is no way back between pages: the refused field is shown on its own page.
    await page('Cajero principal');
    // The field still holds 4827: Backspace leaves 482 and the 6 makes it 4826, equal to the PIN.
    // This works only if typed values survive the change of page.
    await user.type(field('Confirmar PIN'), '{Backspace}6');
    await press('Continuar');

    await page('Caja inicial');
    // Only ",5" is typed, behind the amount already in the field. The comma counts as the decimal
    // separator, and the register is expected to open with 100.5.
    await user.type(field('Monto inicial (B/.)'), ',5');
    await press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    // Read through fresh repositories on the same database, so these checks cover what was stored
    // and not what the screen shows.
    expect((await new CashierRepository(db).listAll()).map((c) => c.name)).toEqual(['Cajero Principal']);
    expect((await new CashRegisterRepository(db).getOpenRegister())?.openingAmount).toBe(100.5);
  });
});

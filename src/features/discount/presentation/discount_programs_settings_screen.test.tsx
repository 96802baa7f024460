// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { createTestContext } from '../../../testing/test_context';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { DiscountProgramRepository } from '../data/discount_program_repository';
import { SystemDiscountPrograms } from '../domain/system_discount_programs';
import { renderApp } from '../../../testing/render_app';

describe('discount programs settings on screen', () => {
  it('lists the programs by code and stores a switch; a back-office program cannot be switched', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const programs = new DiscountProgramRepository(db);
    // Starts from the employee entry and overrides what matters: source 'ruv' for the locked
    // switch, and an amount of 500 for a subtitle without a percentage.
    await programs.upsert({ ...SystemDiscountPrograms.defaultCatalog[3], id: 'ruv_9', code: 'RUV_CLUB', name: 'Club RUV', source: 'ruv', valueType: 'amount', value: 500, status: 'active' });
    const admin = await new CashierRepository(db).createCashier('Ana', '4826', 'admin');
    // The administrator is logged in before the app is rendered at the settings route.
    new PosSessionNotifier(ctx.store).login(admin, null);
    const { user } = renderApp(ctx, '/settings/discounts');

    // The list is loaded asynchronously, so the first query waits; the later ones can read the
    // screen at once.
    expect(await screen.findByText('Descuento jubilado / pensionado (restaurante PA)')).toBeInTheDocument();
    expect(screen.getByText('Programas de descuento')).toBeInTheDocument();
    // The rows must follow the order of the codes. Basis points appear as a percentage, 1500 as
    // 15.0%, while the amount program's line ends at its scope.
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.MuiListItemText-secondary')?.textContent)).toEqual([
      'COMMERCIAL_EMPLOYEE_10 · commercial · local · v1 · order · 10.0%',
      'LEGAL_PENSIONER_FAST_FOOD_PA · legal · system · v1 · items · 15.0%',
      'LEGAL_PENSIONER_RESTAURANT_PA · legal · system · v1 · items · 25.0%',
      'MANUAL_AUTHORIZED · commercial · system · v1 · order · 0.0%',
      'RUV_CLUB · commercial · ruv · v1 · order',
    ]);

    const pensioner = screen.getByLabelText('Descuento jubilado / pensionado (restaurante PA)');
    expect(pensioner).toBeChecked();
    await user.click(pensioner);
    // The switch shows the stored status, so it turns only after the write and the refreshed list.
    await waitFor(() => expect(screen.getByLabelText('Descuento jubilado / pensionado (restaurante PA)')).not.toBeChecked());
    // Reading through the repository proves that the change was stored and not merely painted.
    expect((await programs.listAll()).find((p) => p.code === 'LEGAL_PENSIONER_RESTAURANT_PA')!.status).toBe('inactive');

    // Checked and disabled together: the lock comes from the program's source, while the switch
    // still shows its status. The system program above could be switched.
    const club = screen.getByLabelText('Club RUV');
    expect(club).toBeChecked();
    expect(club).toBeDisabled();
  });
});

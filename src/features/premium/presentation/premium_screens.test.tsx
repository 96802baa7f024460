// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { CouponRepository } from '../data/coupon_repository';

describe('premium screens', () => {
  it('opens the stored loyalty rate exactly and saves it held within 0 to 100', async () => {
    const ctx = createTestContext();
    const config = new BusinessConfigRepository(await ctx.db());
    await config.saveConfig(BusinessConfig.copyWith(await config.getConfig(), { loyaltyPointsPerUnit: 2.55 }));
    logIn(ctx);
    renderApp(ctx, '/settings/premium');
    const rate = await screen.findByLabelText('Puntos por unidad de moneda');
    expect(rate).toHaveValue('2.55');
    expect(screen.getByLabelText('Acumular puntos al cobrar')).not.toBeChecked();

    fireEvent.change(rate, { target: { value: 'uno' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar fidelización' }));
    expect(await screen.findByText('Indica un número válido de puntos')).toBeInTheDocument();
    expect((await config.getConfig()).loyaltyPointsPerUnit).toBe(2.55);

    fireEvent.click(screen.getByLabelText('Acumular puntos al cobrar'));
    fireEvent.change(rate, { target: { value: '150' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar fidelización' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Fidelización guardada', severity: 'info' });
    expect(await config.getConfig()).toMatchObject({ loyaltyEnabled: true, loyaltyPointsPerUnit: 100 });
    expect(rate).toHaveValue('100.0');
    // Selling screens see the new setting at once.
    await waitFor(() => expect(ctx.store.get(businessConfigProvider)?.loyaltyEnabled).toBe(true));
  });

  it('creates coupons with their refusals, switches one off and deletes one by a long press', async () => {
    const ctx = createTestContext();
    const repo = new CouponRepository(await ctx.db());
    logIn(ctx);
    renderApp(ctx, '/settings/premium');
    fireEvent.click(await screen.findByText('Cupones promocionales'));
    expect(await screen.findByText('Sin cupones')).toBeInTheDocument();

    const create = async (code: string, kind: 'Porcentaje' | 'Monto fijo', value: string) => {
      fireEvent.click(await screen.findByRole('button', { name: 'Nuevo cupón' }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText('Código'), { target: { value: code } });
      if (kind === 'Monto fijo') {
        fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Tipo' }));
        fireEvent.click(within(await screen.findByRole('listbox')).getByText('Monto fijo'));
      }
      fireEvent.change(within(dialog).getByLabelText(kind === 'Porcentaje' ? 'Porcentaje' : 'Monto'), { target: { value } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Crear' }));
      return dialog;
    };

    const refused = await create('promo5', 'Porcentaje', '120');
    expect(await within(refused).findByText('El porcentaje no puede ser mayor que 100')).toBeInTheDocument();
    fireEvent.change(within(refused).getByLabelText('Porcentaje'), { target: { value: '12,5' } });
    fireEvent.click(within(refused).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('PROMO5')).toBeInTheDocument();
    expect(screen.getByText(/^13% · usos 0/)).toBeInTheDocument();

    const duplicate = await create(' Promo5 ', 'Monto fijo', '3');
    expect(await within(duplicate).findByText('Ya existe un cupón con el código PROMO5')).toBeInTheDocument();
    fireEvent.change(within(duplicate).getByLabelText('Código'), { target: { value: 'fijo3' } });
    fireEvent.click(within(duplicate).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText(/^B\/\. 3\.00 · usos 0/)).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('Activo: PROMO5'));
    await waitFor(async () => expect((await repo.getByCode('PROMO5'))?.isActive).toBe(false));
    await waitFor(() => expect(screen.getByLabelText('Activo: PROMO5')).not.toBeChecked());

    fireEvent.contextMenu(screen.getByText('FIJO3'));
    expect(await screen.findByText('¿Eliminar FIJO3?')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('FIJO3')).not.toBeInTheDocument());
    expect((await repo.getAll()).map((c) => c.code)).toEqual(['PROMO5']);
  });
});

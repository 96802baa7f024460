// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { CouponRepository } from '../data/coupon_repository';

// The screens run whole over a real database from `createTestContext`: a repository built on
// `ctx.db()` seeds or reads the rows that the rendered app uses, so each step can be checked both
// on screen and in storage.
describe('premium screens', () => {
  it('opens the stored loyalty rate exactly and saves it held within 0 to 100', async () => {
    const ctx = createTestContext();
    const config = new BusinessConfigRepository(await ctx.db());
    // Must run before `renderApp`, since the screen reads the configuration once when it loads.
    // 2.55 needs two decimals, so a prefill that rounded to one would show here.
    await config.saveConfig(BusinessConfig.copyWith(await config.getConfig(), { loyaltyPointsPerUnit: 2.55 }));
    logIn(ctx);
    const { user } = renderApp(ctx, '/settings/premium');
    const rate = await screen.findByLabelText('Puntos por unidad de moneda');
    expect(rate).toHaveValue('2.55');
    expect(screen.getByLabelText('Acumular puntos al cobrar')).not.toBeChecked();

    // `clear` also focuses the field, and `paste` writes to whatever has the focus, so the two go
    // together in this order.
    await user.clear(rate);
    await user.paste('uno');
    await user.click(screen.getByRole('button', { name: 'Guardar fidelización' }));
    expect(await screen.findByText('Indica un número válido de puntos')).toBeInTheDocument();
    // The refusal has to come before any write: the stored rate is still 2.55, not a default or a
    // half-read number.
    expect((await config.getConfig()).loyaltyPointsPerUnit).toBe(2.55);

    await user.click(screen.getByLabelText('Acumular puntos al cobrar'));
    await user.clear(rate);
    await user.paste('150');
    await user.click(screen.getByRole('button', { name: 'Guardar fidelización' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Fidelización guardada', severity: 'info' });
    // 150 is not refused but held at the upper bound, and the switch turned on above travels in
    // the same save.
    expect(await config.getConfig()).toMatchObject({ loyaltyEnabled: true, loyaltyPointsPerUnit: 100 });
    // `rate` is still the same input element; its text went from 150 to the stored value once the
    // save came back.
    expect(rate).toHaveValue('100.0');
    // Selling screens see the new setting at once.
    await waitFor(() => expect(ctx.store.get(businessConfigProvider)?.loyaltyEnabled).toBe(true));
  });

  it('creates coupons with their refusals, switches one off and deletes one by a long press', async () => {
    const ctx = createTestContext();
    const repo = new CouponRepository(await ctx.db());
    logIn(ctx);
    const { user } = renderApp(ctx, '/settings/premium');
    await user.click(await screen.findByText('Cupones promocionales'));
    expect(await screen.findByText('Sin cupones')).toBeInTheDocument();

    // Opens a new dialog, fills it and presses "Crear". It returns the dialog without waiting for
    // it to close, so a caller can read a refusal inside it, correct one field and submit again.
    const create = async (code: string, kind: 'Porcentaje' | 'Monto fijo', value: string) => {
      await user.click(await screen.findByRole('button', { name: 'Nuevo cupón' }));
      const dialog = await screen.findByRole('dialog');
      await user.clear(within(dialog).getByLabelText('Código'));
      await user.paste(code);
      if (kind === 'Monto fijo') {
        await user.click(within(dialog).getByRole('combobox', { name: 'Tipo' }));
        // MUI draws the open menu in a portal outside the dialog, so it is searched from `screen`
        // and not within `dialog`.
        await user.click(within(await screen.findByRole('listbox')).getByText('Monto fijo'));
      }
      // The value field changes its label with the kind, so the choice of kind has to come first.
      await user.clear(within(dialog).getByLabelText(kind === 'Porcentaje' ? 'Porcentaje' : 'Monto'));
      await user.paste(value);
      await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
      return dialog;
    };

    // 120 is above the limit of 100. The dialog stays open with its code kept, so only the
    // percentage is typed again below.
    const refused = await create('promo5', 'Porcentaje', '120');
    expect(await within(refused).findByText('El porcentaje no puede ser mayor que 100')).toBeInTheDocument();
    await user.clear(within(refused).getByLabelText('Porcentaje'));
    await user.paste('12,5');
    await user.click(within(refused).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('PROMO5')).toBeInTheDocument();
    // The comma in "12,5" is read as a decimal sign, and the list shows 12.5 rounded to 13%. The
    // code typed as "promo5" is shown in capitals.
    expect(screen.getByText(/^13% · usos 0/)).toBeInTheDocument();

    // Spaces and letter case do not make a new code: " Promo5 " becomes PROMO5 and collides with
    // the first coupon, even though the kind and value differ.
    const duplicate = await create(' Promo5 ', 'Monto fijo', '3');
    expect(await within(duplicate).findByText('Ya existe un cupón con el código PROMO5')).toBeInTheDocument();
    await user.clear(within(duplicate).getByLabelText('Código'));
    await user.paste('fijo3');
    await user.click(within(duplicate).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText(/^B\/\. 3\.00 · usos 0/)).toBeInTheDocument();

    await user.click(screen.getByLabelText('Activo: PROMO5'));
    // The write finishes some time after the click, so the stored flag is polled first and the
    // switch on screen after it.
    await waitFor(async () => expect((await repo.getByCode('PROMO5'))?.isActive).toBe(false));
    await waitFor(() => expect(screen.getByLabelText('Activo: PROMO5')).not.toBeChecked());

    // The right button makes user-event raise a `contextmenu` event, which stands in for the long
    // press.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByText('FIJO3') });
    expect(await screen.findByText('¿Eliminar FIJO3?')).toBeInTheDocument();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('FIJO3')).not.toBeInTheDocument());
    // PROMO5 is still returned although it was switched off: inactive coupons stay in `getAll`,
    // deleted ones do not.
    expect((await repo.getAll()).map((c) => c.code)).toEqual(['PROMO5']);
  });
});

// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { renderApp } from '../../../testing/render_app';

describe('standalone assistant on screen', () => {
  it('walks the seven pages with their checks and summary, and finishes on the PIN screen', async () => {
    const ctx = createTestContext();
    // The same database handle seeds the product before the app is drawn and reads the stored
    // results back at the end, so the last checks look at what was saved and not at what the pages
    // show.
    const db = await ctx.db();
    // The demo menu's loading is the operation's to test: with a product of its own, finishing loads none.
    await new ProductRepository(db).saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café de la casa', 1.5));
    const { router, user } = renderApp(ctx, '/platform/standalone/assistant');
    // Queries by text and label: role queries walk the whole tree and would dominate the test's time.
    const onPage = (title: string) => screen.findByText(`Asistente · ${title}`);
    const field = (label: string) => screen.getByLabelText(label);
    const press = (name: string) => user.click(screen.getByText(name, { selector: 'button' }));
    const refused = (message: string) => screen.findByText(message, { selector: '[role="alert"]' });

    await onPage('Empresa');
    expect(field('Nombre comercial *')).toHaveValue('Mi Negocio');
    // An emptied name must hold the assistant on this page; the typed 'Elena' then has to come
    // back in the summary and in the stored configuration.
    await user.clear(field('Nombre comercial *'));
    await press('Continuar');
    await refused('Ingrese el nombre del negocio.');
    await user.type(field('Nombre comercial *'), 'Elena');
    await press('Continuar');

    await onPage('Impuestos y moneda');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByLabelText('Moneda'));
    await user.click(await screen.findByText('USD · $'));
    // Kept as typed and refused, never rewritten into another rate.
    await user.type(field('ITBMS %'), '{Backspace}a,5');
    // The Backspace takes away the rate the field opened with, which leaves exactly the three
    // typed characters.
    expect(field('ITBMS %')).toHaveValue('a,5');
    await press('Continuar');
    await refused('Indique un impuesto válido (0 o más).');
    await user.clear(field('ITBMS %'));
    // A decimal comma is accepted: '7,5' shows as 7.5 % in the summary and is stored as the number
    // 7.5.
    await user.type(field('ITBMS %'), '7,5');
    await press('Continuar');

    await onPage('Menú Velko');
    await press('Continuar');

    await onPage('Caja local');
    // The letter O joins what the field already holds. Further down, one Backspace removes just
    // that letter and ',5' completes the amount to 0.50, so the text must survive the trip back to
    // the menu page.
    await user.type(field('Monto de apertura ($)'), 'O');
    await press('Continuar');
    await refused('Indique un monto de apertura válido (0 o más).');
    await press('Atrás');
    await onPage('Menú Velko');
    // Going back runs no check of the page being left, and it takes the refusal away with it.
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Continuar');
    await onPage('Caja local');
    await user.type(field('Monto de apertura ($)'), '{Backspace},5');
    await press('Continuar');

    await onPage('Cajero administrador');
    // The letter is dropped while typing, so the field holds four digits and no refusal is needed
    // for it.
    await user.type(field('PIN (4–6 dígitos) *'), '25a80');
    expect(field('PIN (4–6 dígitos) *')).toHaveValue('2580');
    await user.type(field('Confirmar PIN *'), '2581');
    await press('Continuar');
    await refused('Los PIN no coinciden.');
    // Replacing the last digit turns 2581 into 2580, which matches the first PIN.
    await user.type(field('Confirmar PIN *'), '{Backspace}0');
    await press('Continuar');

    await onPage('Impresora');
    // The switch starts on; this click turns it off, and only then does the hint about the printer
    // settings appear.
    await user.click(screen.getByLabelText('Configurar impresora más tarde'));
    expect(screen.getByText('Use Configuración → Impresora después de entrar al POS.')).toBeInTheDocument();
    await press('Continuar');

    await onPage('Listo para vender');
    for (const line of ['Elena', 'Caja: Caja 1', 'ITBMS: 7.5 %', 'Monto de apertura: $0.50']) expect(screen.getByText(line)).toBeInTheDocument();
    await press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));

    // These reads go past the screen to the stored records, with the rate and the opening amount
    // as numbers.
    expect(await new BusinessConfigRepository(db).getConfig()).toMatchObject({ businessName: 'Elena', currency: 'USD', currencySymbol: '$', taxRate: 7.5 });
    expect((await new CashRegisterRepository(db).getOpenRegister())?.openingAmount).toBe(0.5);
  });
});

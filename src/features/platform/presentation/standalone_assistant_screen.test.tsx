// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../core/router/app_router';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';

describe('standalone assistant on screen', () => {
  it('walks the seven pages with their checks and summary, and finishes on the PIN screen', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // The demo menu's loading is the operation's to test: with a product of its own, finishing loads none.
    await new ProductRepository(db).saveProduct(Product.create('Café de la casa', 1.5));
    const user = userEvent.setup({ delay: null });
    const router = createAppRouter(ctx.store, { initialEntries: ['/platform/standalone/assistant'] });
    render(
      <Provider store={ctx.store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    const onPage = (title: string) => screen.findByText(`Asistente · ${title}`);
    const field = (label: string) => screen.getByLabelText(label);
    const press = (name: string) => user.click(screen.getByRole('button', { name }));
    const retype = async (label: string, text: string) => {
      await user.clear(field(label));
      await user.type(field(label), text);
    };

    await onPage('Empresa');
    expect(field('Nombre comercial *')).toHaveValue('Mi Negocio');
    await user.clear(field('Nombre comercial *'));
    await press('Continuar');
    expect(await screen.findByRole('alert')).toHaveTextContent('Ingrese el nombre del negocio.');
    await user.type(field('Nombre comercial *'), 'Fonda Elena');
    await press('Continuar');

    await onPage('Impuestos y moneda');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Moneda' }));
    await user.click(within(await screen.findByRole('listbox')).getByText('USD · $'));
    await retype('ITBMS %', '7a,5');
    expect(field('ITBMS %')).toHaveValue('7,5');
    await press('Continuar');

    await onPage('Menú Velko');
    await press('Continuar');

    await onPage('Caja local');
    await retype('Monto de apertura ($)', '12,5O');
    await press('Continuar');
    expect(await screen.findByRole('alert')).toHaveTextContent('Indique un monto de apertura válido (0 o más).');
    await press('Atrás');
    await onPage('Menú Velko');
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Continuar');
    await onPage('Caja local');
    await retype('Monto de apertura ($)', '12,50');
    await press('Continuar');

    await onPage('Cajero administrador');
    await user.type(field('PIN (4–6 dígitos) *'), '25a80');
    expect(field('PIN (4–6 dígitos) *')).toHaveValue('2580');
    await user.type(field('Confirmar PIN *'), '2581');
    await press('Continuar');
    expect(await screen.findByRole('alert')).toHaveTextContent('Los PIN no coinciden.');
    await retype('Confirmar PIN *', '2580');
    await press('Continuar');

    await onPage('Impresora');
    await user.click(screen.getByLabelText('Configurar impresora más tarde'));
    expect(screen.getByText('Use Configuración → Impresora después de entrar al POS.')).toBeInTheDocument();
    await press('Continuar');

    await onPage('Listo para vender');
    for (const line of ['Fonda Elena', 'Caja: Caja 1', 'ITBMS: 7.5 %', 'Monto de apertura: $12.50']) expect(screen.getByText(line)).toBeInTheDocument();
    await press('Atrás');
    await onPage('Impresora');
    await press('Continuar');
    await onPage('Listo para vender');
    await press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));

    expect(await new BusinessConfigRepository(db).getConfig()).toMatchObject({ businessName: 'Fonda Elena', currency: 'USD', taxRate: 7.5 });
    expect((await new CashRegisterRepository(db).getOpenRegister())?.openingAmount).toBe(12.5);
  });
});

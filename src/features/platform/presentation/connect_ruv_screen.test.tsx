// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { linkStore } from '../../../testing/device_stores';

let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
afterEach(() => office.close());

describe('connect and bootstrap screens', () => {
  it('fills the code from the link, registers, downloads the catalogue with its checklist and offers to go on', async () => {
    issueProvisioningCode(office, 'CAJA-2026-01', linkTarget('org-a', 'Café Azul'));
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: { products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }], cashiers_version: 1, cashiers: [{ cashier_contact_id: 5, cashier_name: 'Ana' }] },
    };
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/connect?code=tolvane%3A%2F%2Fprovision%3Fcode%3DCAJA-2026-01');
    const code = await screen.findByLabelText('Código de provisioning');
    await waitFor(() => expect(code).toHaveValue('CAJA-2026-01'));
    await waitFor(() => expect(router.state.location.search).toBe(''));
    const url = screen.getByLabelText('URL API Miradel');
    await user.clear(url);
    await user.type(url, `${office.baseUrl}//`);
    await user.click(screen.getByRole('button', { name: 'Registrar dispositivo' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/bootstrap'), { timeout: 5000 });
    expect(await screen.findByText('TOLVane está listo', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect((await linkStore().loadConfig())?.apiBaseUrl).toBe(office.baseUrl);
  });

  it('shows a refused code in red with the Portal hint', async () => {
    issueProvisioningCode(office, 'CAJA-USADA', linkTarget('org-a'), 'expired');
    const ctx = createTestContext();
    const { user } = renderApp(ctx, '/platform/connect');
    const url = await screen.findByLabelText('URL API Miradel');
    await user.clear(url);
    await user.type(url, office.baseUrl);
    await user.type(screen.getByLabelText('Código de provisioning'), 'CAJA-USADA');
    await user.click(screen.getByRole('button', { name: 'Registrar dispositivo' }));
    expect(await screen.findByText(/Este código ya venció/)).toHaveTextContent('En el Portal de Instalación genere un código nuevo');
    expect(screen.getByRole('status')).toHaveTextContent('Estado: Error');
  });

  it('pastes the code: an empty clipboard says so, a provisioning link gives its code, any other text is the code', async () => {
    const ctx = createTestContext();
    const { user } = renderApp(ctx, '/platform/connect');
    const code = await screen.findByLabelText('Código de provisioning');
    const [inField, inRow] = screen.getAllByRole('button', { name: 'Pegar' });
    await user.click(inRow!);
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'Portapapeles vacío']));
    expect(code).toHaveValue('');
    for (const [copied, expected] of [
      ['  tolvane://provision?code=CAJA-2026-07  ', 'CAJA-2026-07'],
      ['CAJA-LIBRE', 'CAJA-LIBRE'],
    ] as const) {
      ctx.platform.clip.text = copied;
      await user.click(inField!);
      await waitFor(() => expect(code).toHaveValue(expected));
    }
  });
});

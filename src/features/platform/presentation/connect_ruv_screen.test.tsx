// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { linkStore } from '../../../testing/device_stores';

/**
 * Started anew before each test and closed after it, so codes issued and replies set in one test
 * do not reach the next.
 */
let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
afterEach(() => office.close());

describe('connect and bootstrap screens', () => {
  it('fills the code from the link, registers, downloads the catalogue with its checklist and offers to go on', async () => {
    issueProvisioningCode(office, 'CAJA-2026-01', linkTarget('org-a', 'Café Azul'));
    // Set before the app renders: after the registration click nothing else is pressed, so the
    // bootstrap request is answered with whatever stands here by then.
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: { products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }], cashiers_version: 1, cashiers: [{ cashier_contact_id: 5, cashier_name: 'Ana' }] },
    };
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/connect?code=tolvane%3A%2F%2Fprovision%3Fcode%3DCAJA-2026-01');
    const code = await screen.findByLabelText('Código de provisioning');
    await waitFor(() => expect(code).toHaveValue('CAJA-2026-01'));
    // The screen replaces its own address without `code`; as there was no other parameter, the
    // search ends up empty.
    await waitFor(() => expect(router.state.location.search).toBe(''));
    const url = screen.getByLabelText('URL API Miradel');
    await user.clear(url);
    // Two extra slashes are typed on purpose. The stored address is compared with the plain
    // `baseUrl` at the end, which proves that they were removed before saving.
    await user.type(url, `${office.baseUrl}//`);
    await user.click(screen.getByRole('button', { name: 'Registrar dispositivo' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/bootstrap'), { timeout: 5000 });
    expect(await screen.findByText('TOLVane está listo', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect((await linkStore().loadConfig())?.apiBaseUrl).toBe(office.baseUrl);
  });

  it('shows a refused code in red with the Portal hint', async () => {
    // The same call as in the first test, but the code is issued as expired, so the refusal comes
    // from the fake back office and not from the form's own checks.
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
    // Both buttons have the same accessible name. Matches come in document order: first the icon
    // inside the text field, then the button in the row below it.
    const [inField, inRow] = screen.getAllByRole('button', { name: 'Pegar' });
    await user.click(inRow!);
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'Portapapeles vacío']));
    expect(code).toHaveValue('');
    // The second pass starts with the first code still in the field, so it also shows that pasting
    // replaces the text and does not append to it. The spaces around the link must be gone as
    // well.
    for (const [copied, expected] of [
      ['  tolvane://provision?code=CAJA-2026-07  ', 'CAJA-2026-07'],
      ['CAJA-LIBRE', 'CAJA-LIBRE'],
    ] as const) {
      ctx.platform.clip.text = copied;
      await user.click(inField!);
      await waitFor(() => expect(code).toHaveValue(expected));
    }
  });

  it('scans the code over the screen, which keeps what was typed; leaving the scanner changes nothing and never opens selling', async () => {
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/connect');
    const url = await screen.findByLabelText('URL API Miradel');
    // The address is filled in after several asynchronous reads. Typing before they finish would
    // be overwritten when they arrive.
    await waitFor(() => expect(url).not.toHaveValue(''));
    await user.clear(url);
    await user.type(url, 'https://caja.example.pa');
    const code = screen.getByLabelText('Código de provisioning');
    const [inField, inRow] = screen.getAllByRole('button', { name: 'Escanear QR' });
    const scanner = ctx.platform.scanner;

    // Read: the first readable code, a provisioning link, gives its code.
    await user.click(inField!);
    expect(await screen.findByRole('heading', { name: 'Escanear producto' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/platform/connect');
    await waitFor(() => expect(scanner.running).not.toBeNull());
    // Two readings arrive before the scanner has had a chance to close. The field must end with
    // `AB-12`, so the later `OTRO-99` has to be ignored.
    act(() => {
      scanner.deliver([{ rawValue: ' tolvane://provision?code=AB-12 ' }]);
      scanner.deliver([{ rawValue: 'OTRO-99' }]);
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Escanear producto' })).not.toBeInTheDocument());
    expect(code).toHaveValue('AB-12');
    expect(scanner.running).toBeNull();
    expect(screen.getByLabelText('URL API Miradel')).toHaveValue('https://caja.example.pa');

    // Left by its back arrow, by the device's back, or unable to start: the field stays as it was.
    scanner.failure = 'permission-denied';
    await user.click(inRow!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin permiso para usar la cámara.');
    // `getByRole` fails on two matches, and the connect screen has a `Volver` button of its own.
    // This line therefore also relies on that screen being out of the accessibility tree while the
    // scanner shows.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Escanear producto' })).not.toBeInTheDocument());
    scanner.failure = null;
    await user.click(inRow!);
    await waitFor(() => expect(scanner.running).not.toBeNull());
    // Stands for the device's back: the history entry is popped without `closeScanner` being
    // called, and the scanner must stop all the same.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(scanner.running).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Escanear producto' })).not.toBeInTheDocument();
    expect(code).toHaveValue('AB-12');
    expect(url).toHaveValue('https://caja.example.pa');
    expect(router.state.location.pathname).toBe('/platform/connect');

    // A code read once the screen is gone goes nowhere.
    await user.click(inField!);
    await waitFor(() => expect(scanner.running).not.toBeNull());
    await act(() => router.navigate('/platform/welcome'));
    await waitFor(() => expect(scanner.running).toBeNull());
    // `false` shows that no running scan was left to take the code, and the path check after it
    // shows that nothing navigated.
    expect(scanner.deliver([{ rawValue: 'TARDE-1' }])).toBe(false);
    expect(router.state.location.pathname).toBe('/platform/welcome');
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { nextSnack, renderApp, snacks } from '../../../testing/render_app';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { CHEAP_PIN_HASH_COST } from '../../../testing/fake_platform';
import { linkToFakeBackOffice } from '../../../testing/fixtures/linked_device';
import { linkStore } from '../../../testing/device_stores';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { STORAGE_NOT_PERSISTED } from './device_info_screen';

/**
 * Started anew before each test and closed after it, so a reply set in one test can't reach the
 * next.
 */
let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
afterEach(() => office.close());

// A whole road over real HTTP: more than the components' 15 s when the machine is loaded.
describe('device diagnostics screen', () => {
  // One continuous story: each part starts from the screen the previous part left open, so the
  // steps can't be reordered or split without repeating the setup.
  it('shows the link, repairs the pages, warns of storage not kept, copies redacted, and disconnects only with the admin PIN', async () => {
    // Hashed at the cheap test cost; the office then hands this verifier out with Ana, and the
    // dialogs below accept 4826.
    const verifier = await PinVerifier.hashLocalPin('4826', CHEAP_PIN_HASH_COST);
    office.endpoints.devicesBootstrap.state.reply = {
      status: 200,
      json: {
        products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }],
        cashiers_version: 1,
        cashiers: [{ cashier_contact_id: 11, cashier_name: 'Ana', pin_verifier: verifier, is_active: true }],
      },
    };
    // The reply above is in place before the device is linked, so the whole setup talks to an
    // office that already knows Ana and her verifier.
    const ctx = createTestContext();
    const link = await linkToFakeBackOffice(ctx, office, { ready: true });
    // Refused before rendering because the screen reads its diagnostics once on opening; this
    // gives "No concedido" and the warning.
    ctx.platform.storage.granted = false;
    // Opens a session so that the null session at the end proves something.
    new PosSessionNotifier(ctx.store).login({ localId: 'ruv_cashier_11', name: 'Ana', role: 'cashier' }, 11);
    const { router, user } = renderApp(ctx, '/platform/device');

    // Waits for the first diagnosis; the synchronous lookups after it rely on that read being
    // finished.
    expect(await screen.findByText('OK · Conectado')).toBeInTheDocument();
    expect(screen.getByText('No concedido')).toBeInTheDocument();
    expect(screen.getByText(STORAGE_NOT_PERSISTED)).toBeInTheDocument();
    expect(screen.getByText('Casa Matriz (org-a-br1)')).toBeInTheDocument();
    expect(screen.queryByText(link.accessToken)).toBeNull();

    // The catalogue holds one product in one category, and the notice counts one repaired page.
    await user.click(screen.getByRole('button', { name: 'Reparar páginas Comida / Bar' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Menú POS reparado (1 página(s) Comida/Bar)', severity: 'success' });

    await user.click(screen.getByRole('button', { name: 'Copiar UUID dispositivo' }));
    await waitFor(() => expect(ctx.platform.clip.text).toBe(link.deviceUuid));

    // Re-provisioning asks the PIN again, and going back from the connect screen returns here.
    await user.click(screen.getByRole('button', { name: 'Reaprovisionar dispositivo' }));
    const asked = await screen.findByRole('dialog');
    // Looked up asynchronously and inside the dialog, as the field may appear later than the
    // dialog itself.
    await user.type(await within(asked).findByLabelText('PIN del administrador'), '4826');
    await user.click(within(asked).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/connect'));
    expect(router.state.location.search).toBe('?reprovision=1');
    await user.click(await screen.findByText('Volver', { selector: 'button' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/device'));
    // The screen was mounted again and reads afresh; still seeing the link shows that authorizing
    // alone did not remove it.
    await screen.findByText('OK · Conectado');

    await user.click(screen.getByRole('button', { name: 'Desconectar RUV' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Desconectar Miradel')).toBeInTheDocument();
    const pin = await within(dialog).findByLabelText('PIN del administrador');
    // A wrong PIN first: the error must appear and the stored link must survive it.
    await user.type(pin, '1111');
    await user.click(within(dialog).getByRole('button', { name: 'Desconectar' }));
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['error', 'PIN incorrecto']));
    expect(await linkStore().loadConfig()).not.toBeNull();

    // The dialog stays open after a refusal, so the same field is used again, emptied first so
    // that exactly 4826 is sent.
    await user.clear(pin);
    await user.type(pin, '4826');
    await user.click(within(dialog).getByRole('button', { name: 'Desconectar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/welcome'));
    // Reaching the welcome screen isn't enough: both the stored link and the cashier's session
    // must be gone.
    expect(await linkStore().loadConfig()).toBeNull();
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  }, 40_000);
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { renderApp, snacks } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { Cashier } from '../../auth/domain/cashier';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { UserError } from '../../../core/utils/user_error';

describe('fiscal settings screen', { timeout: 30_000 }, () => {
  // Undoes the spy on the repository prototype even when an assertion fails before the explicit
  // restore, so it cannot leak into another test.
  afterEach(() => vi.restoreAllMocks());

  it('never shows the token, keeps what was typed after a failed save, then saves, clears an emptied field and removes the token', async () => {
    const ctx = createTestContext();
    const repo = new BusinessConfigRepository(await ctx.db());
    // The token is stored through the repository before rendering, so the screen meets it as saved
    // data and not as something typed.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { ruc: '8-888-888', fiscalBranchCode: '1', pacApiUrl: 'https://pac.example', pacApiToken: 'secreto' }));
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { user } = renderApp(ctx, '/settings/fiscal');

    const token = await screen.findByLabelText('Token API PAC (futuro)');
    expect(token).toHaveValue('');
    // The field's value was checked above; this searches the rendered markup as well, so the token
    // may not appear in any text or attribute.
    expect(document.body.innerHTML).not.toContain('secreto');
    expect(screen.getByText('Hay un token guardado; escribe uno nuevo para reemplazarlo')).toBeInTheDocument();
    expect(screen.getByText('8-888-888')).toBeInTheDocument();
    expect(screen.getByText('001-000-0000000001')).toBeInTheDocument();

    // The stub is taken without a confirmation dialog here, because the screen asks only in
    // production builds.
    await user.click(screen.getByRole('switch', { name: /Emitir FE al cobrar/ }));
    await user.click(screen.getByRole('combobox', { name: 'Proveedor PAC' }));
    await user.click(await screen.findByRole('option', { name: 'Stub (desarrollo)' }));
    expect(screen.getByText('Documentos de prueba: el modo Stub no emite facturas reales')).toBeInTheDocument();
    expect(screen.getByLabelText('URL API PAC (futuro)')).toBeDisabled();
    await user.clear(screen.getByLabelText('Código sucursal DGI'));
    // The letter is dropped as it is typed: `0a2` leaves `02`, with the leading zero kept because
    // the code is text.
    await user.type(screen.getByLabelText('Punto de emisión'), '0a2');
    expect(screen.getByLabelText('Punto de emisión')).toHaveValue('02');

    // The spy sits on the prototype because the app builds its own repository instance. Only the
    // first call is rejected.
    const save = vi.spyOn(BusinessConfigRepository.prototype, 'saveConfig').mockRejectedValueOnce(new UserError('No se pudo guardar la configuración'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(snacks(ctx)).toEqual([['error', 'No se pudo guardar la configuración']]));
    // The refused save must leave the form as typed, so that the user can simply try again.
    expect(screen.getByLabelText('Punto de emisión')).toHaveValue('02');
    save.mockRestore();

    await user.click(screen.getByRole('button', { name: 'Quitar token' }));
    expect(screen.getByText('El token se quitará al guardar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Looks for the success message among all messages, since the earlier error may still be
    // listed.
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['success', 'Configuración fiscal guardada']));
    // The emptied branch code is stored as null, not as an empty string. The address survives
    // although its field was disabled under the stub provider, while the token is gone.
    expect(await repo.getConfig()).toMatchObject({ fiscalInvoicingEnabled: true, pacProvider: 'stub', fiscalBranchCode: null, fiscalPointOfSale: '02', pacApiUrl: 'https://pac.example', pacApiToken: null });
    // This text needs both no stored token and no pending removal, so it shows that the form was
    // rebuilt from the saved result.
    expect(await screen.findByText('Sin token')).toBeInTheDocument();
  });
});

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
import { TAX_CONTRACT_SAVE_FAILED } from '../application/tax_contract';

describe('tax contract screen', { timeout: 30_000 }, () => {
  // The test patches the repository's prototype, which every instance shares, so the real method
  // must be put back afterwards.
  afterEach(() => vi.restoreAllMocks());

  it('a fonda locks the exemption on and the service off; a failed save says so and keeps the choice; then it saves', async () => {
    const ctx = createTestContext();
    const repo = new BusinessConfigRepository(await ctx.db());
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { user } = renderApp(ctx, '/settings/tax');

    expect(await screen.findByLabelText('Nombre del impuesto')).toHaveValue('ITBMS');
    expect(screen.getByText('Exento / alimento')).toBeInTheDocument();
    // The service switch is clicked before the type is chosen, so the later unchecked and disabled
    // state has to win over an edit the user just made.
    await user.click(screen.getByRole('switch', { name: /Cobra servicio de restaurante/ }));
    await user.click(screen.getByRole('combobox', { name: 'Tipo de establecimiento' }));
    await user.click(await screen.findByRole('option', { name: 'Fonda / exento' }));
    // Both locked switches are checked for value and for lock: exemption is on and can't be turned
    // off, service is off and can't be turned on.
    expect(screen.getByRole('switch', { name: /Establecimiento exento/ })).toBeChecked();
    expect(screen.getByRole('switch', { name: /Establecimiento exento/ })).toBeDisabled();
    expect(screen.getByRole('switch', { name: /Cobra servicio de restaurante/ })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: /Cobra servicio de restaurante/ })).toBeDisabled();

    // Patching the prototype reaches whichever instance the screen gets from the store, not just
    // `repo`. The rejection is used up by the first save; the second one runs the real method.
    vi.spyOn(BusinessConfigRepository.prototype, 'saveConfig').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The exact list shows that the failed save reported one error and no success.
    await waitFor(() => expect(snacks(ctx)).toEqual([['error', TAX_CONTRACT_SAVE_FAILED]]));
    expect(screen.getByRole('combobox', { name: 'Tipo de establecimiento' })).toHaveTextContent('Fonda / exento');

    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Only containment is checked here, because the earlier error may still be in the list.
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['success', 'Contrato fiscal guardado']));
    // Reading back through the test's own repository proves that the contract reached the
    // database. The rate of 0 was never typed; it follows from choosing the exempt type.
    expect(await repo.getConfig()).toMatchObject({ establishmentType: 'fonda', isExemptEstablishment: true, chargesRestaurantService: false, taxRate: 0, taxName: 'ITBMS' });
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { AppSettings } from '../../../core/config/app_settings';
import { linkStore, platformPrefs } from '../../../testing/device_stores';
import { renderApp } from '../../../testing/render_app';

/**
 * Built from the same setting as the screen's own address, so the tests hold for whichever server
 * is configured.
 */
const SIGN_UP = `${AppSettings.defaultRuvApiBaseUrl}/start`;

describe('welcome screen', () => {
  it('offers only the choices whose next screen exists; "Usar sin conexión a RUV" stores the URL draft and device id, then opens the assistant', async () => {
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/welcome');
    const button = await screen.findByRole('button', { name: 'Continuar' });
    // The card's title is its first line.
    expect(screen.getAllByRole('radio').map((r) => r.querySelector('p')?.textContent)).toEqual(['Crear un negocio', 'Ya tengo una cuenta', 'Usar sin conexión a RUV', 'Restaurar instalación']);
    // No card is chosen at the start, so there is nothing to continue with yet.
    expect(button).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: /Usar sin conexión a RUV/ }));
    await user.click(button);
    // Waiting for the route first matters: the choice is stored before the screen navigates, so
    // the checks below can read the values at once.
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/standalone/assistant'));
    expect(await linkStore().getApiUrlDraft()).toBe(AppSettings.defaultRuvApiBaseUrl);
    // Only the presence of the id is checked, since its value is generated.
    expect(ctx.platform.prefs.values.get('device_uuid')).toBeTruthy();
    expect(await platformPrefs().getMode()).toBe('local');
  });

  it('opens the sign-up page and stays with the same choice', async () => {
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/welcome');
    await user.click(await screen.findByRole('radio', { name: /Crear un negocio/ }));
    await user.click(screen.getByRole('button', { name: 'Abrir RUV' }));
    // The full list is compared, so opening the page twice would fail as well.
    await waitFor(() => expect(ctx.platform.launcher.opened).toEqual([SIGN_UP]));
    // This choice has no next screen inside the app. The user stays here with the card still
    // selected and can open the page again.
    expect(router.state.location.pathname).toBe('/platform/welcome');
    expect(screen.getByRole('radio', { name: /Crear un negocio/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('when nothing can open the page, offers to copy its address', async () => {
    const ctx = createTestContext();
    // The launcher now answers that it cannot open the address, which makes the screen skip the
    // attempt and show its dialog.
    ctx.platform.launcher.canOpenAnswer = false;
    const { user } = renderApp(ctx, '/platform/welcome');
    await user.click(await screen.findByRole('radio', { name: /Crear un negocio/ }));
    await user.click(screen.getByRole('button', { name: 'Abrir RUV' }));
    expect(await screen.findByText('No se pudo abrir RUV')).toBeInTheDocument();
    // The address is written out in the dialog, so it can be typed on another device even without
    // copying.
    expect(screen.getByText(/La tablet no alcanzó el sitio/)).toHaveTextContent(SIGN_UP);
    await user.click(screen.getByRole('button', { name: 'Copiar URL' }));
    await waitFor(() => expect(ctx.platform.clip.text).toBe(SIGN_UP));
    // The notice is queued only after the copy has succeeded, hence a wait of its own.
    await waitFor(() => expect(ctx.store.get(snackQueueProvider).map((s) => s.message)).toContain('URL copiada'));
  });

  it('does not claim the address was copied when the clipboard refuses it', async () => {
    const ctx = createTestContext();
    ctx.platform.launcher.canOpenAnswer = false;
    // Browsers reject a clipboard write in this way when permission is denied.
    vi.spyOn(ctx.platform.clip, 'copyText').mockRejectedValue(new Error('NotAllowedError'));
    const { user } = renderApp(ctx, '/platform/welcome');
    await user.click(await screen.findByRole('radio', { name: /Crear un negocio/ }));
    await user.click(screen.getByRole('button', { name: 'Abrir RUV' }));
    await user.click(await screen.findByRole('button', { name: 'Copiar URL' }));
    // An exact comparison, so a success notice queued next to the failure would be caught.
    await waitFor(() => expect(ctx.store.get(snackQueueProvider).map((s) => s.message)).toEqual(['No se pudo copiar la URL']));
    // The dialog must stay, because it is now the only place where the address can be read.
    expect(screen.getByText('No se pudo abrir RUV')).toBeInTheDocument();
  });
});

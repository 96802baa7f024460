// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp } from '../../../testing/render_app';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { addOnboardingAccount } from '../../../testing/fake_back_office/onboarding_endpoints';
import { linkStore } from '../../../testing/device_stores';
import { OnboardingUserSessionStore } from '../data/onboarding_user_session_store';

/**
 * Shared by the account set up below and by the logins, so the two cannot drift apart.
 */
const PASSWORD = 'Clave#Secreta-2026';
let office: FakeBackOffice;
beforeEach(async () => {
  // Each test gets its own server, so the request counts and registrations of one test cannot show
  // up in the next. The two organisations cover both cases of the selection screen: one with
  // registers to choose from and one with none.
  office = await startFakeBackOffice();
  addOnboardingAccount(office, {
    email: 'duena@cafeazul.pa',
    password: PASSWORD,
    fullName: 'Marta Ríos',
    organizations: [
      { id: 7, name: 'Café Azul', registers: [{ ref: 'caja-1', name: 'Caja 1' }, { ref: 'caja-2', name: 'Caja 2' }] },
      { id: 9, name: 'Bar Norte', registers: [] },
    ],
  });
});
afterEach(() => office.close());

describe('onboarding screens', () => {
  it('logs in from the welcome screen, chooses organisation and register, registers and goes to the bootstrap with the login ended', async () => {
    const ctx = createTestContext();
    const { router, user } = renderApp(ctx, '/platform/welcome');
    await user.click(await screen.findByRole('radio', { name: /Ya tengo una cuenta/ }));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    const url = await screen.findByLabelText('URL RUV');
    // The address is filled in after the field appears. Going on earlier would let the late value
    // mix with what the test types.
    await waitFor(() => expect(url).not.toHaveValue(''));
    // Submitted with the address filled but no email, to provoke the message for a required field.
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // Material UI gives a helper text the id of its field plus "-helper-text", which ties
    // "Requerido" to the email field and not to the password. The id is generated and may hold
    // characters that mean something in a selector, hence CSS.escape.
    expect(await screen.findByText('Requerido', { selector: '#' + CSS.escape(screen.getByLabelText('Correo').id) + '-helper-text' })).toBeInTheDocument();

    await user.clear(url);
    // From here on the login goes to the fake server instead of the default address.
    await user.type(url, office.baseUrl);
    await user.type(screen.getByLabelText('Correo'), 'duena@cafeazul.pa');
    const password = screen.getByLabelText('Contraseña');
    await user.type(password, 'equivocada');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos.');
    // A refused login empties the password field, so the right password can be typed next without
    // clearing it first.
    expect(password).toHaveValue('');

    await user.type(password, PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Hola, Marta Ríos')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/platform/onboarding/select');
    const register = screen.getByRole('button', { name: 'Registrar dispositivo' });
    // An organisation alone is not enough; the button waits for a register too.
    expect(register).toBeDisabled();

    await user.click(screen.getByRole('combobox', { name: 'Organización' }));
    // The options are searched inside the open listbox, which Material UI renders apart from the
    // field. This organisation has no registers, so a notice takes the place of the register
    // field.
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Bar Norte' }));
    expect(await screen.findByText('No hay cajas en esta organización. Créalas en RUV.')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Organización' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Café Azul' }));
    await user.click(await screen.findByRole('combobox', { name: 'Caja (POS)' }));
    // The second register is picked on purpose: code that just took the first one would fail the
    // check of the stored reference below.
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Caja 2' }));
    await user.click(register);

    // Registration takes longer than a plain screen change, so the wait goes beyond the library's
    // default of one second.
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/bootstrap'), { timeout: 5000 });
    expect((await linkStore().loadConfig())?.registerRef).toBe('caja-2');
    // The login served only to register the device and must not outlive the step to the bootstrap.
    expect(new OnboardingUserSessionStore(ctx.store).held()).toBeNull();
  }, 30_000);

  it('sends a selection opened without a login back to the login, and ends the login when the flow is left', async () => {
    const ctx = createTestContext();
    // Opened directly, with no login held. The restore flag must survive the redirect, as the
    // login screen takes its title from it.
    const { router, user } = renderApp(ctx, '/platform/onboarding/select?restore=1');
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/onboarding/login'));
    expect(router.state.location.search).toBe('?restore=1');
    expect(await screen.findByText('Restaurar instalación')).toBeInTheDocument();
    // The missing login is noticed on the device, before the server is asked for anything.
    expect(office.endpoints.onboardingSession.requests).toHaveLength(0);

    const url = screen.getByLabelText('URL RUV');
    await user.clear(url);
    await user.type(url, office.baseUrl);
    await user.type(screen.getByLabelText('Correo'), 'duena@cafeazul.pa');
    await user.type(screen.getByLabelText('Contraseña'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Restaurar caja')).toBeInTheDocument();
    const sessions = new OnboardingUserSessionStore(ctx.store);
    expect(sessions.held()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Restaurar instalación')).toBeInTheDocument();
    // Going back from the selection to the login stays inside the flow, so the login is kept.
    expect(sessions.held()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Bienvenido a TOLVane')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/platform/welcome');
    // The welcome screen lies outside the flow, and arriving there drops the login.
    expect(sessions.held()).toBeNull();
  });
});

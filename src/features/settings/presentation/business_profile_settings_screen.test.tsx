// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, renderApp, nextSnack } from '../../../testing/render_app';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';

/**
 * The two pictures differ in content, so the bytes of a stored file tell which one it holds.
 */
const OLD = Uint8Array.of(1, 2, 3);
const NEW = Uint8Array.of(9, 9);

describe('business profile settings screen', () => {
  let ctx: TestContext;
  let repo: BusinessConfigRepository;

  beforeEach(async () => {
    ctx = createTestContext();
    // Opened on the database of the context the app is rendered with, so a test can store a record
    // before rendering and read afterwards what the screen saved.
    repo = new BusinessConfigRepository(await ctx.db());
    // jsdom has no object URLs; the preview only needs one to show the picture.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:logo', revokeObjectURL: () => undefined }));
    logIn(ctx);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Looks the field up at each call, so it finds the input on screen at that moment, also after
  // the screen was left and opened again.
  const field = (label: string) => screen.getByLabelText(label);

  it('keeps the saved logo when left without saving, then saves the profile with a new logo and cleared fields', async () => {
    const oldPath = ctx.platform.fileStore.path('business_logos', 'business_logo.jpg');
    await ctx.platform.fileStore.writeBytes(oldPath, OLD);
    // The file is written before the record that names it, since the picture shows only when the
    // file is there. The RUC will be cleared and the phone left alone, to tell an emptied field
    // from an untouched one.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { logoPath: oldPath, ruc: '8-123-456', phone: '6000-0000' }));
    const { router, user } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('Negocio'));

    // A new pick, then away without "Guardar": nothing changes, and the pick is dropped when the screen goes
    // ("Quitar" without saving keeps the logo too: business_profile_operations.test.ts).
    expect(await screen.findByDisplayValue('8-123-456')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Logo del negocio' })).toBeInTheDocument();
    // The pick has to be queued before the button is pressed, because the press is what takes it
    // from the queue.
    ctx.platform.picker.queue.push({ path: 'nuevo.png', bytes: NEW });
    await user.click(screen.getByRole('button', { name: 'Galería' }));
    // Staging goes on after the click returns, so the folder is polled; leaving earlier could pass
    // without a pick ever having been staged.
    await waitFor(() => expect(ctx.platform.fileStore.namesIn('business_logo_staging')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('heading', { name: 'Configuración' });
    expect(router.state.location.pathname).toBe(Paths.settings);
    // Path and bytes are both checked: the same path could still hold the new picture.
    expect((await repo.getConfig()).logoPath).toBe(oldPath);
    expect(ctx.platform.fileStore.files.get('business_logos/business_logo.jpg')).toEqual(OLD);
    // Polled because the staged file may be removed after the settings list is already showing.
    await waitFor(() => expect(ctx.platform.fileStore.namesIn('business_logo_staging')).toEqual([]));

    // Again: a new pick, an emptied RUC, a name of spaces refused, then saved.
    await user.click(await screen.findByText('Negocio'));
    // Waits for the stored values to reach the form before any field is edited.
    await screen.findByDisplayValue('8-123-456');
    ctx.platform.picker.queue.push({ path: 'nuevo.png', bytes: NEW });
    await user.click(screen.getByRole('button', { name: 'Cámara' }));
    await waitFor(() => expect(ctx.platform.fileStore.namesIn('business_logo_staging')).toHaveLength(1));
    await user.clear(field('RUC'));
    await user.clear(field('Nombre del negocio *'));
    // `paste` types into the focused element, which is the name field because `clear` has just
    // focused it.
    await user.paste('   ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('El nombre del negocio es obligatorio')).toBeInTheDocument();
    // The refusal goes as soon as the name is put right, before any new save.
    await user.clear(field('Nombre del negocio *'));
    // The spaces around the name are there to be dropped: the record below must hold "Fonda
    // Elena".
    await user.paste(' Fonda Elena ');
    await waitFor(() => expect(screen.queryByText('El nombre del negocio es obligatorio')).toBeNull());
    // Stock tracking is switched on here, the place the inventory screen points to.
    const tracking = screen.getByRole('switch', { name: 'Control de inventario' });
    // The click only toggles, so the test first makes sure the switch starts off.
    expect(tracking).not.toBeChecked();
    await user.click(tracking);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The click does not wait for the save to finish; the message is awaited before the record is
    // read.
    expect(await nextSnack(ctx)).toEqual({ message: 'Datos del negocio guardados', severity: 'success' });

    const saved = await repo.getConfig();
    // An emptied field is stored as null, not as an empty text. The logo keeps its base name and
    // takes the extension of the pick: "nuevo.png" becomes "business_logo.png".
    expect({ name: saved.businessName, ruc: saved.ruc, phone: saved.phone, logo: saved.logoPath, tracking: saved.trackInventory }).toEqual({
      name: 'Fonda Elena',
      ruc: null,
      phone: '6000-0000',
      logo: ctx.platform.fileStore.path('business_logos', 'business_logo.png'),
      tracking: true,
    });
    // With a new extension the new file does not overwrite the old one, so the whole folder is
    // listed to show that the .jpg is gone.
    expect(ctx.platform.fileStore.namesIn('business_logos')).toEqual(['business_logo.png']);
    expect(ctx.platform.fileStore.files.get('business_logos/business_logo.png')).toEqual(NEW);
    expect(screen.getByRole('button', { name: 'Quitar' })).toBeInTheDocument();
  });

  it('shows the logo placeholder and no "Quitar" when the stored logo file is missing', async () => {
    // Records a path without writing a file there; the context is new for each test, so no logo is
    // left from the one before.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { logoPath: ctx.platform.fileStore.path('business_logos', 'business_logo.png') }));
    renderApp(ctx, Paths.settingsBusiness);
    // Waiting for the loaded form gives the two absence checks below their meaning: on a screen
    // not yet drawn they would pass for nothing.
    expect(await screen.findByDisplayValue('Mi Negocio')).toBeInTheDocument();
    expect(screen.getByDisplayValue('Gracias por su compra')).toBeInTheDocument();
    expect(screen.getByDisplayValue('Vuelva pronto')).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('img', { name: 'Logo del negocio' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quitar' })).not.toBeInTheDocument();
  });
});

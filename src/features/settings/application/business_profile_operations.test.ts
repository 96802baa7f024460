/*
 * Runs the load, pick, discard and save operations of the business profile against a test context
 * with a scripted picker and file store, and checks both the stored configuration and the files
 * left behind. Each test gets its own context, and `repo` works on that context's database, so
 * tests can seed and inspect the configuration beside the operations. A typical case seeds a logo,
 * takes a form, stages a pick, saves, then compares folder names and bytes. The order matters:
 * `form()` loads the profile, and loading drops staged picks, so a form has to be taken before the
 * pick it is saved with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { UserError } from '../../../core/utils/user_error';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import {
  BUSINESS_NAME,
  BUSINESS_NAME_REQUIRED,
  LOGO_PLACE_FAILED,
  discardStagedLogo,
  loadBusinessProfile,
  pickBusinessLogo,
  saveBusinessProfile,
  type BusinessProfileForm,
} from './business_profile_operations';
import { Result } from '../../../core/utils/result';

/**
 * The two pictures differ in length and content, so comparing bytes tells which one sits under a
 * name even when old and new logo share that name.
 */
const OLD = Uint8Array.of(1, 1, 1);
const NEW = Uint8Array.of(2, 2, 2, 2);

describe('business profile operations', () => {
  let ctx: TestContext;
  let repo: BusinessConfigRepository;
  let log: LogCapture;

  beforeEach(async () => {
    ctx = createTestContext();
    repo = new BusinessConfigRepository(await ctx.db());
    log = captureLog();
  });
  afterEach(() => log.restore());

  const files = () => ctx.platform.fileStore;
  const logoFiles = () => files().namesIn('business_logos');
  const stagedFiles = () => files().namesIn('business_logo_staging');
  const bytesOf = (name: string) => files().files.get(`business_logos/${name}`);

  /** A saved logo, as an earlier save left it. */
  async function savedLogo(name: string) {
    const path = files().path('business_logos', name);
    await files().writeBytes(path, OLD);
    // The file and the configuration naming it are written directly, without staging. Copying over
    // the current configuration keeps whatever a test stored before.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { logoPath: path }));
    return path;
  }

  // Queues one picture for the picker and returns the path of its staged copy, which is what a
  // save or a discard expects. A failure or a cancelled pick throws, so a broken setup isn't
  // mistaken for a result.
  async function pick(name: string, bytes = NEW): Promise<string> {
    ctx.platform.picker.queue.push({ path: name, bytes });
    const r = await pickBusinessLogo(ctx.store, 'gallery');
    if (!r.ok || r.value == null) throw new Error('no pick');
    return r.value;
  }

  // Reads what is stored through `loadBusinessProfile` and lays the changes over it. Calling it
  // also empties the staging folder, so a path returned by an earlier `pick` no longer has a file
  // behind it.
  async function form(changes: Partial<BusinessProfileForm> = {}): Promise<BusinessProfileForm> {
    const r = await loadBusinessProfile(ctx.store);
    if (!r.ok) throw new Error(r.error.message);
    return { ...r.value.form, ...changes };
  }

  it('shows the defaults on a fresh install', async () => {
    expect(await loadBusinessProfile(ctx.store)).toEqual({
      ok: true,
      value: {
        form: { businessName: 'Mi Negocio', ruc: '', address: '', phone: '', email: '', receiptHeader: 'Gracias por su compra', receiptFooter: 'Vuelva pronto', trackInventory: false },
        logoPath: null,
      },
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('stores the stock-tracking switch turned from %s to %s and keeps the rest of the configuration', async (from, to) => {
    // The tax rate and the open-ticket switch have no place in the form, so they survive only if
    // the save copies over the stored configuration instead of building a new one.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { trackInventory: from, taxRate: 7, openTicketsEnabled: false }));
    expect((await form()).trackInventory).toBe(from);
    expect((await saveBusinessProfile(ctx.store, await form({ trackInventory: to }), null)).ok).toBe(true);
    expect(await repo.getConfig()).toMatchObject({ trackInventory: to, taxRate: 7, openTicketsEnabled: false });
    expect((await form()).trackInventory).toBe(to);
  });

  it('stores trimmed texts, clears emptied fields and puts the default header and footer back', async () => {
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { ruc: '8-1-2', address: 'Calle 50', phone: '6000', email: 'a@b.pa', taxRate: 7 }));
    // Each field takes another route: ruc ' ' trims to '' and is cleared to null, the address
    // loses its outer spaces but keeps the inner line break, and the blank header falls back to
    // the default text.
    const typed = await form({ businessName: '  Fonda Elena ', ruc: ' ', address: ' Calle 50,\nPanamá ', phone: '', email: ' x@y.pa ', receiptHeader: '  ', receiptFooter: ' Hasta luego ' });
    const r = await saveBusinessProfile(ctx.store, typed, null);
    expect(r.ok).toBe(true);
    const c = await repo.getConfig();
    expect({ ...c, createdAt: null, updatedAt: null }).toMatchObject({
      businessName: 'Fonda Elena',
      ruc: null,
      address: 'Calle 50,\nPanamá',
      phone: null,
      email: 'x@y.pa',
      receiptHeader: 'Gracias por su compra',
      receiptFooter: 'Hasta luego',
      taxRate: 7,
      syncStatus: 'modified',
    });
    // A cleared field is stored as null, but the form has texts only, so it comes back as ''.
    expect((await form()).ruc).toBe('');
  });

  it.each(['', '   '])('refuses the business name %j and stores nothing', async (name) => {
    const before = await repo.getConfig();
    // The changed ruc goes along with the blank name; finding the configuration equal to `before`
    // shows that the valid part of a refused form isn't stored either.
    expect(await saveBusinessProfile(ctx.store, await form({ businessName: name, ruc: '9' }), null)).toEqual(Result.fail(BUSINESS_NAME_REQUIRED, { field: BUSINESS_NAME }));
    expect(await repo.getConfig()).toEqual(before);
  });

  it('keeps the old logo when the screen is left after a new pick, and drops the pick', async () => {
    const old = await savedLogo('business_logo.jpg');
    const staged = await pick('foto.png');
    // Until a save, the pick lives only in the staging folder; the saved logo's folder must not
    // change.
    expect(logoFiles()).toEqual(['business_logo.jpg']);
    expect(stagedFiles()).toHaveLength(1);
    await discardStagedLogo(ctx.store, staged);
    expect((await repo.getConfig()).logoPath).toBe(old);
    expect(bytesOf('business_logo.jpg')).toEqual(OLD);
    expect(stagedFiles()).toEqual([]);
  });

  it('drops a pick left staged by a screen that went away when the profile is opened again', async () => {
    await pick('foto.png');
    await loadBusinessProfile(ctx.store);
    expect(stagedFiles()).toEqual([]);
  });

  // The cases cover both moments of placing. From jpg to png the target name differs from the
  // stored one, so the file is placed before the save and the old one deleted after it. From png
  // to png the names match, so the file is overwritten only once the configuration is stored. With
  // no logo before, it is placed first and there is nothing to delete. 'foto.PNG' also shows that
  // the extension ends up in lower case.
  it.each([
    ['another extension', 'business_logo.jpg', 'foto.PNG', 'business_logo.png'],
    ['the same extension', 'business_logo.png', 'foto.png', 'business_logo.png'],
    ['no logo before', null, 'foto.webp', 'business_logo.webp'],
  ])('replaces the logo on save with %s', async (_, oldName, picked, newName) => {
    if (oldName) await savedLogo(oldName);
    const typed = await form();
    const staged = await pick(picked);
    const r = await saveBusinessProfile(ctx.store, typed, staged);
    expect(r.ok).toBe(true);
    expect((await repo.getConfig()).logoPath).toBe(files().path('business_logos', newName));
    expect(logoFiles()).toEqual([newName]);
    expect(bytesOf(newName)).toEqual(NEW);
    expect(stagedFiles()).toEqual([]);
  });

  it('deletes the logo only when its removal is saved', async () => {
    const old = await savedLogo('business_logo.jpg');
    expect((await form()).businessName).toBe('Mi Negocio');
    // "Quitar" only hides it from the screen; leaving keeps it.
    expect(logoFiles()).toEqual(['business_logo.jpg']);
    expect((await repo.getConfig()).logoPath).toBe(old);
    // Null as the shown logo is the request to remove it: the save clears `logoPath` first and
    // deletes the stored file afterwards.
    expect((await saveBusinessProfile(ctx.store, await form(), null)).ok).toBe(true);
    expect((await repo.getConfig()).logoPath).toBeNull();
    expect(logoFiles()).toEqual([]);
  });

  it.each([
    ['another extension', 'business_logo.jpg', 'foto.png'],
    ['the same extension', 'business_logo.png', 'foto.png'],
  ])('keeps the old logo, its configuration and the pick when the save fails, with %s', async (_, oldName, picked) => {
    const old = await savedLogo(oldName);
    const before = await repo.getConfig();
    const typed = await form();
    const staged = await pick(picked);
    // Spying on the prototype reaches the repository instance the store hands out, not just
    // `repo`. Only the next call rejects, so the second save below runs for real. The message of a
    // `UserError` is shown as it is, in place of the general save failure text.
    vi.spyOn(BusinessConfigRepository.prototype, 'saveConfig').mockRejectedValueOnce(new UserError('No se pudo guardar la configuración'));
    expect(await saveBusinessProfile(ctx.store, { ...typed, businessName: 'Otro' }, staged)).toEqual(Result.fail('No se pudo guardar la configuración', { failed: true }));
    expect(await repo.getConfig()).toEqual(before);
    expect(before.logoPath).toBe(old);
    // With another extension the new png was already in place when the save failed, and has to be
    // removed again; with the same extension nothing had been placed yet.
    expect(logoFiles()).toEqual([oldName]);
    expect(bytesOf(oldName)).toEqual(OLD);
    // The pick is still on screen and can be saved again.
    expect((await saveBusinessProfile(ctx.store, typed, staged)).ok).toBe(true);
    // The retry can succeed only if the failed attempt left the staged copy where it was.
    expect(logoFiles()).toEqual(['business_logo.png']);
    expect(bytesOf('business_logo.png')).toEqual(NEW);
  });

  it('says so when the fields were saved but the new logo could not be put in place', async () => {
    await savedLogo('business_logo.png');
    const typed = await form({ businessName: 'Fonda' });
    const staged = await pick('foto.png');
    // Writes fail only from here on, because staging the pick writes a file too. Both logos are
    // business_logo.png, so placing comes after the save: the fields are stored by then and only
    // the picture is missing.
    files().failWrites = true;
    expect(await saveBusinessProfile(ctx.store, typed, staged)).toEqual(Result.fail(LOGO_PLACE_FAILED));
    files().failWrites = false;
    expect((await repo.getConfig()).businessName).toBe('Fonda');
    expect(bytesOf('business_logo.png')).toEqual(OLD);
  });

  it('gives none when the picker is cancelled and the reason when the picture cannot be kept', async () => {
    // Nothing was queued, which the picker treats as cancelled: a success with null, not an error.
    expect(await pickBusinessLogo(ctx.store, 'camera')).toEqual({ ok: true, value: null });
    expect(ctx.platform.picker.calls).toEqual([{ source: 'camera', maxWidth: 800, maxHeight: 800 }]);
    files().failWrites = true;
    ctx.platform.picker.queue.push({ path: 'foto.png', bytes: NEW });
    expect(await pickBusinessLogo(ctx.store, 'gallery')).toEqual(Result.fail('No se pudo cargar el logo: la imagen no se pudo leer'));
  });

  it('reloads every reader of the configuration after a save', async () => {
    const { businessConfigAsyncProvider } = await import('../../../core/config/business_config_cells');
    // This first read makes the provider hold the old name, so the read after the save proves that
    // it was reloaded.
    expect((await ctx.store.get(businessConfigAsyncProvider)).businessName).toBe('Mi Negocio');
    await saveBusinessProfile(ctx.store, await form({ businessName: 'Fonda Elena' }), null);
    expect((await ctx.store.get(businessConfigAsyncProvider)).businessName).toBe('Fonda Elena');
  });
});

/*
 * Runs PIN logins against a test device whose preferences, secure values and clock the cases set
 * by hand, and checks the result handed to the screen together with the session, shift and failure
 * count left behind. A case stores its cashiers first, then presses "✓", which reads the offered
 * chips afresh and passes them to the login. Time moves when a case advances the clock, so
 * lock-out ends can be compared to the millisecond. The last group needs no device: it checks the
 * label and the automatic choice of chips on plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { InstallationLifecycle } from '../../platform/data/installation_lifecycle';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { registerAuthHooks } from '../data/auth_hooks';
import { CashierRepository } from '../data/cashier_repository';
import { PinVerifier } from '../domain/pin_verifier';
import { loadLoginCashiers, type LoginCashierOption } from '../data/login_cashiers_cells';
import { attemptPinLogin, automaticLoginChoice, currentPinLock, loginChipLabel } from './pin_login';
import { pinLockMessage, pinLockOf } from '../domain/pin_lock';
import { Paths } from '../../../core/router/route_paths';
import { Result } from '../../../core/utils/result';
import { cashierCatalog, platformPrefs } from '../../../testing/device_stores';

// The device zone set by the time-zone cases is static state of the service, not part of a test
// context, so without this reset it would carry over into later cases.
afterEach(() => RuvDateTimeService._resetForTests());

type Local = { name: string; pin: string; role?: 'admin' | 'cashier' };

/**
 * Creates the local cashiers and returns the ways to act on them. A case that needs back-office
 * cashiers or a preset device builds the context itself and passes it in; otherwise each call gets
 * a new one. A cashier without a role becomes an admin.
 */
async function withCashiers(cashiers: Local[], ctx: TestContext = createTestContext()) {
  const repo = new CashierRepository(await ctx.db());
  for (const c of cashiers) await repo.createCashier(c.name, c.pin, c.role ?? 'admin');
  // A function rather than a list, so a change made to the stored cashiers between two presses
  // shows up in the chips of the next one.
  const options = () => loadLoginCashiers(repo, cashierCatalog());
  /** One press of "✓" with the given digits, on the chip given by name (none: as the screen would send it). */
  const press = async (pin: string, chip?: string) => {
    const list = await options();
    // Without a chip name no option matches and the key is null. The login then falls back to the
    // option that stands alone, or refuses with "Selecciona un cajero" when there are several.
    return attemptPinLogin(ctx.store, { options: list, selectedKey: list.find((o) => o.name === chip)?.key ?? null, pin });
  };
  return { ctx, repo, options, press };
}

/**
 * Puts one back-office cashier, contact 7, straight into device storage. The catalog entry lies in
 * the preferences and the PIN verifier apart from it in the secure values, under a key ending in
 * the same contact id. With null there is no verifier, so the cashier is listed without a PIN.
 */
function storeBackOfficeCashier(ctx: TestContext, verifier: string | null) {
  ctx.platform.prefs.values.set(
    'ruv_cashiers_catalog_v1',
    JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Luis', cashier_code: 'L7', is_active: true, pin_version: 1 }]),
  );
  if (verifier !== null) ctx.platform.secure.values.set('ruv_pin_verifier_7', verifier);
}

/** A refused attempt: what was typed is dropped; a lock-out holds it until its end. */
const refusal = (message: string, until?: Date) => Result.fail(message, { clearPin: true, until });

/** The lock-out the screen counts down after the attempt, in the words it was refused with. */
const lockAfter = (r: Result<unknown>) => (r.ok ? null : pinLockOf(r.error));

describe('PIN login: refusals', () => {
  it('without any cashier to offer', async () => {
    const { press } = await withCashiers([]);
    expect(await press('1234')).toEqual(refusal('Sin cajeros. Descarga catálogo RUV o crea uno en onboarding.'));
  });

  // The length is checked before any verifier and returns without recording a failure, so a short
  // PIN does not bring the lock-out closer.
  it.each([
    ['three digits', '123', 'PIN incompleto'],
    ['nothing typed', '', 'PIN incompleto'],
  ])('with %s', async (_, pin, message) => {
    const { press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    expect(await press(pin)).toEqual(refusal(message));
  });

  it('with several cashiers and none chosen', async () => {
    const { press } = await withCashiers([
      { name: 'Ana', pin: '1234' },
      { name: 'Bea', pin: '5678', role: 'cashier' },
    ]);
    // '1234' is Ana's right PIN, yet it is refused: digits are never matched against all cashiers
    // to find their owner. Once Bea's chip is named, her own PIN gets in.
    expect(await press('1234')).toEqual(refusal('Selecciona un cajero'));
    expect(await press('5678', 'Bea')).toMatchObject({ ok: true });
  });

  it('for a cashier without a PIN', async () => {
    const { repo, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    // Emptying the stored hash after creation is enough, because the press reads the chips again
    // and finds Ana without a PIN.
    for (const c of await repo.getActiveCashiers()) await repo.saveCashier({ ...c, pinHash: '' });
    expect(await press('1234')).toEqual(refusal('Este cajero no tiene PIN. Asígnalo en RUV → Cajeros → Editar.'));
  });

  // The two rows stop at different steps. Without a verifier the chip itself says there is no PIN
  // and nothing is verified. With 'md5$abc' the chip counts as having one, so the check runs,
  // throws, and its message is shown with the advice to sync again.
  it.each([
    ['listed without a verifier', null, 'Este cajero no tiene PIN. Asígnalo en RUV → Cajeros → Editar.'],
    ['whose verifier has a form this device cannot check', 'md5$abc', 'Verificador PIN no soportado: md5 · re-sincroniza catálogo RUV'],
  ])('for a back-office cashier %s', async (_, verifier, message) => {
    const ctx = createTestContext();
    storeBackOfficeCashier(ctx, verifier);
    const { press } = await withCashiers([], ctx);
    expect(await press('4321')).toEqual(refusal(message));
  });

  it('for a back-office cashier whose verifier went missing after the chips were read', async () => {
    const ctx = createTestContext();
    storeBackOfficeCashier(ctx, await PinVerifier.hashLocalPin('4321', ctx.platform.pinHashCost));
    const { options } = await withCashiers([], ctx);
    const list = await options();
    ctx.platform.secure.values.delete('ruv_pin_verifier_7');
    // Calls the login directly with the old list, since a press would read the chips again and see
    // the missing verifier. The chip still claims a PIN, so the verification is what fails, with
    // the wording "aún no tiene PIN" instead of "no tiene PIN".
    expect(await attemptPinLogin(ctx.store, { options: list, selectedKey: null, pin: '4321' })).toEqual(
      refusal('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.'),
    );
  });

  it('when the installation must download its bootstrap first: locks the session and sends it there', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    await platformPrefs().completeOnboarding('platform');
    // The result is a success although nobody logged in: the screen has to move on to the
    // bootstrap, and the null session below tells this apart from a login. The gate comes before
    // the PIN, which is not looked at.
    expect(await press('1234')).toEqual(Result.ok({ goTo: Paths.platformBootstrap }));
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });

  it('on a store whose installation and shifts are not wired: opens no session', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    // Without hooks the very first step of the attempt fails. The login catches that and answers
    // with its general message instead of raising.
    registerAuthHooks(ctx.store, null);
    expect(await press('1234')).toEqual(refusal('No se pudo iniciar la sesión. Intente de nuevo.'));
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });
});

describe('PIN login: lock-out', () => {
  // Follows one lock-out through time. The fifth failure at second 0 locks until 30, at second 10
  // there are 20 s left, and at second 31 the lock is over. The count of failures outlives the
  // lock, as a right PIN is what resets it, so a single wrong PIN then locks again, for 60 s.
  it('locks on the fifth wrong PIN for 30 s, refuses even the right one meanwhile, and locks 60 s after it', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    const now = () => ctx.platform.clock.now().getTime();
    for (let i = 1; i <= 4; i++) expect(await press('9999')).toEqual(refusal('PIN incorrecto'));
    const start = now();
    const locking = await press('9999');
    expect(locking).toEqual(refusal('PIN incorrecto. Bloqueado 30s', new Date(start + 30_000)));
    // The same end time carries two wordings: 'wrongPin' for the attempt that started the lock,
    // 'tooMany' for a screen or an attempt that meets it already running.
    expect(lockAfter(locking)).toEqual({ until: new Date(start + 30_000), wording: 'wrongPin' });
    ctx.platform.clock.advance(10_000);
    // The lock-out belongs to the installation: a screen opened now finds it.
    expect(await currentPinLock(ctx.store)).toEqual({ until: new Date(start + 30_000), wording: 'tooMany' });
    const meanwhile = await press('1234');
    expect(meanwhile).toEqual(refusal('Demasiados intentos. Espera 20s', new Date(start + 30_000)));
    expect(lockAfter(meanwhile)).toEqual({ until: new Date(start + 30_000), wording: 'tooMany' });
    ctx.platform.clock.advance(21_000);
    expect(await currentPinLock(ctx.store)).toBeNull();
    const relocking = await press('0000');
    expect(relocking).toEqual(refusal('PIN incorrecto. Bloqueado 60s', new Date(now() + 60_000)));
    expect(lockAfter(relocking)).toEqual({ until: new Date(now() + 60_000), wording: 'wrongPin' });
  });

  it('refuses in the last second of a lock-out and lets the right PIN in once it has passed', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '246810' }]);
    ctx.platform.prefs.values.set('pin_failed_attempts_v1', '5');
    // Writes a lock with 500 ms left directly into the preferences, five failures included. The
    // wait is shown in whole seconds rounded down, so it reads 0s while the attempt is still
    // refused.
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + 500));
    expect(await press('246810')).toMatchObject(refusal('Demasiados intentos. Espera 0s', expect.any(Date) as Date));
    // Advances exactly to the end of the lock. That instant is already free, so the end does not
    // belong to the lock-out.
    ctx.platform.clock.advance(500);
    expect(await press('246810')).toMatchObject({ ok: true });
    expect(ctx.platform.prefs.values.get('pin_failed_attempts_v1')).toBe('0');
  });

  // Seconds are cut, not rounded: 29,001 ms reads 29s and 999 ms reads 0s. With nothing left, or
  // an end already past, there is no message at all, whatever the wording.
  it.each([
    [30_000, 'wrongPin', 'PIN incorrecto. Bloqueado 30s'],
    [29_001, 'wrongPin', 'PIN incorrecto. Bloqueado 29s'],
    [999, 'tooMany', 'Demasiados intentos. Espera 0s'],
    [0, 'tooMany', null],
    [-5, 'wrongPin', null],
  ] as const)('with %i ms left, a %s lock reads %s', (left, wording, message) => {
    const now = new Date('2026-03-01T17:00:00Z');
    expect(pinLockMessage({ until: new Date(now.getTime() + left), wording }, now)).toBe(message);
  });
});

describe('PIN login: success', () => {
  it('binds the open shift to the cashier and goes to selling', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    const registers = new CashRegisterRepository(await ctx.db());
    // The shift is opened in another cashier's name, so finding Ana on it afterwards proves that
    // the login took it over and did not merely find it.
    const shift = await registers.openRegister('someone-else', 'Luis', 20);
    expect(await press('1234')).toEqual({ ok: true, value: { goTo: '/pos' } });
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashierName: 'Ana', role: 'admin', cashRegisterId: shift.localId, contactId: null });
    expect((await registers.getOpenRegister())?.currentCashierName).toBe('Ana');
  });

  it('without an open shift goes to the cash opening', async () => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    expect(await press('1234')).toEqual({ ok: true, value: { goTo: '/cash/open' } });
    expect(ctx.store.get(posSessionProvider)?.cashRegisterId).toBeNull();
  });

  it('logs a back-office cashier in as a cashier under its back-office id', async () => {
    const ctx = createTestContext();
    storeBackOfficeCashier(ctx, await PinVerifier.hashLocalPin('4321', ctx.platform.pinHashCost));
    const { press, options } = await withCashiers([{ name: 'Local', pin: '1234' }], ctx);
    // With back-office cashiers on the device, local ones are not offered at all.
    expect((await options()).map(loginChipLabel)).toEqual(['Luis (L7)']);
    expect(await press('4321')).toMatchObject({ ok: true });
    // The chip's key serves as the cashier id of the session, and the contact id travels beside
    // it. The role is fixed to 'cashier' for a back-office login.
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashierId: 'ruv_cashier_7', cashierName: 'Luis', role: 'cashier', contactId: 7 });
  });

  it('logs a local cashier whose stored name is an id in as "Cajero", leaving the record as it is', async () => {
    const { ctx, repo, press } = await withCashiers([{ name: '0b8f6c1e-8d1b-4c55-9a35-4d7c3c2a9b10', pin: '1234' }]);
    expect(await press('1234')).toMatchObject({ ok: true });
    // The readable name goes into a copy made for the session. The repository read that follows
    // shows that the id is still the stored name.
    expect(ctx.store.get(posSessionProvider)?.cashierName).toBe('Cajero');
    expect((await repo.listAll())[0]!.name).toBe('0b8f6c1e-8d1b-4c55-9a35-4d7c3c2a9b10');
  });

  it.each([
    ['local', 'La zona horaria del dispositivo (GMT+1 (UTC+01:00)) no coincide con la del negocio (America/Panama).\nLa app mostrará la hora del negocio.'],
    ['platform', 'La zona horaria del dispositivo (GMT+1 (UTC+01:00)) no coincide con la configurada en RUV (America/Panama).\nLa app mostrará la hora de negocio RUV; no se puede cambiar desde Tolvane.'],
  ] as const)('warns of a device zone that differs, worded for a device in mode %s', async (mode, message) => {
    const { ctx, press } = await withCashiers([{ name: 'Ana', pin: '1234' }]);
    // Must come before the press, because the zone check runs as part of what follows the login.
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    // A linked device past its bootstrap: the gate lets it in.
    if (mode === 'platform') vi.spyOn(InstallationLifecycle, 'requiresBlockingBootstrap').mockResolvedValue(false);
    await platformPrefs().completeOnboarding(mode);
    expect(await press('1234')).toMatchObject({ ok: true });
    // The login does not wait for the clock checks, so the warning may arrive after the press has
    // resolved. Comparing the whole queue also proves that it is shown once.
    await vi.waitFor(() => expect(ctx.store.get(snackQueueProvider).map((s) => s.message)).toEqual([message]));
  });
});

describe('PIN login: chips', () => {
  const option = (over: Partial<LoginCashierOption>): LoginCashierOption => ({ key: 'k', name: 'Ana', code: null, contactId: null, cashier: null, hasPin: true, ...over });

  // An empty code counts as no code, so the last row has no empty brackets.
  it.each([
    [option({}), 'Ana'],
    [option({ code: 'L7' }), 'Ana (L7)'],
    [option({ code: 'L7', hasPin: false }), 'Ana (L7) · sin PIN'],
    [option({ code: '', hasPin: false }), 'Ana · sin PIN'],
  ])('labels %o "%s"', (o, label) => {
    expect(loginChipLabel(o)).toBe(label);
  });

  // A PIN matters more than position: 'a' is passed over for 'b'. A cashier who stands alone is
  // chosen even without a PIN, so that the press can say what is missing, while several without
  // one leave the choice to the user.
  it.each([
    ['the first with a PIN', [option({ key: 'a', hasPin: false }), option({ key: 'b' }), option({ key: 'c' })], 'b'],
    ['the only one, even without a PIN', [option({ key: 'a', hasPin: false })], 'a'],
    ['none among several without a PIN', [option({ key: 'a', hasPin: false }), option({ key: 'b', hasPin: false })], null],
    ['none of none', [], null],
  ])('chooses %s', (_, options, key) => {
    expect(automaticLoginChoice(options)?.key ?? null).toBe(key);
  });
});

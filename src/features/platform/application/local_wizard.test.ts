/*
 * Runs the local first-run wizard against a test context with its own database, from filling the
 * form through its checks to the final write. Each test builds a fresh context, changes a valid
 * form or the stored records, calls one wizard function and then reads the database back through
 * the repositories. The checks are tested as plain calls without a store. The finishing tests also
 * cover records that exist beforehand, since the wizard fills in what is missing and must leave
 * the rest alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { appStartupProvider } from '../../../app/app_startup';
import { UserError } from '../../../core/utils/user_error';
import { Paths } from '../../../core/router/route_paths';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { ALREADY_SET_UP, checkLocalWizardForm, finishLocalWizard, LocalWizardForm, localWizardPageRefusal, startLocalWizard } from './local_wizard';
import { Result } from '../../../core/utils/result';
import { platformPrefs } from '../../../testing/device_stores';

/**
 * A form that passes the checks: the initial values leave the business name and both PINs empty,
 * so these are filled here. A test overrides just the fields it is about, and a refusal can then
 * come only from them.
 */
const form = (over: Partial<LocalWizardForm> = {}): LocalWizardForm => ({
  ...LocalWizardForm.initial,
  businessName: 'Fonda Elena',
  pin: '4826',
  pinConfirm: '4826',
  ...over,
});

/**
 * Saves a changed copy of the stored record, so fields not named in the changes keep their values.
 * The repository is returned for reading the record again after the wizard has run.
 */
async function storeConfig(ctx: TestContext, changes: Parameters<typeof BusinessConfig.copyWith>[1]) {
  const repo = new BusinessConfigRepository(await ctx.db());
  await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), changes));
  return repo;
}

/**
 * The order is cashiers first, then shifts: [1, 0] means a cashier was written but no shift.
 */
const counts = async (ctx: TestContext) => {
  const db = await ctx.db();
  return [await db.Cashier.count(), await db.CashRegister.count()];
};

describe('local wizard: start', () => {
  it('fills the form from the stored record, with its exact tax rate', async () => {
    const ctx = createTestContext();
    await storeConfig(ctx, { businessName: 'Fonda Elena', taxRate: 7.5, ruc: '8-1-2' });
    const started = await startLocalWizard(ctx.store);
    // The address was not stored, so it arrives as an empty text. Cashier name, PINs and opening
    // amount are not read from the record and stay at their initial values.
    expect(started).toEqual({ ok: true, value: { ...LocalWizardForm.initial, businessName: 'Fonda Elena', ruc: '8-1-2', taxRate: '7.5' } });
  });

  it('on a fresh installation shows the default name and the Panama rate of 7', async () => {
    const ctx = createTestContext();
    const started = await startLocalWizard(ctx.store);
    // A failed start makes the left side false, which does not equal the list, so the test fails
    // instead of passing unnoticed.
    expect(started.ok && [started.value.businessName, started.value.taxRate, started.value.openingAmount]).toEqual(['Mi Negocio', '7', '100']);
  });
});

describe('local wizard: checks', () => {
  // The last row shows that a blank name does not hold up page 1: the check looks at the name on
  // page 0 alone.
  it.each([
    [0, '  ', 'Ingresa el nombre del negocio'],
    [0, 'Fonda Elena', null],
    [1, '  ', null],
  ])('"Continuar" on page %i with the name "%s" refuses with %s', (step, businessName, message) => {
    expect(localWizardPageRefusal(step, form({ businessName }))).toBe(message);
  });

  // The number is the page that holds the field: 0 business, 1 cashier, 2 cash. For "-7" the sign
  // is taken off first and 7 is read, which gives the message about negative values; "siete"
  // cannot be read at all and gets the general one.
  it.each([
    ['a three-digit PIN', { pin: '123', pinConfirm: '123' }, 1, 'El PIN debe tener al menos 4 dígitos'],
    ['an empty PIN', { pin: '', pinConfirm: '' }, 1, 'El PIN debe tener al menos 4 dígitos'],
    ['a confirmation that differs', { pinConfirm: '4827' }, 1, 'Los PIN no coinciden'],
    ['a blank business name', { businessName: ' ' }, 0, 'Ingresa el nombre del negocio'],
    ['a negative tax rate', { taxRate: '-7' }, 0, 'El ITBMS no puede ser negativo'],
    ['a tax rate above 100', { taxRate: '150' }, 0, 'Indica un ITBMS válido (0 a 100)'],
    ['letters as the tax rate', { taxRate: 'siete' }, 0, 'Indica un ITBMS válido (0 a 100)'],
    ['an empty tax rate', { taxRate: '' }, 0, 'Indica un ITBMS válido (0 a 100)'],
    ['a negative opening amount', { openingAmount: '-20' }, 2, 'El monto inicial no puede ser negativo'],
    ['letters as the amount', { openingAmount: 'abc' }, 2, 'Indica un monto válido'],
    ['a letter O for a zero', { openingAmount: '5O' }, 2, 'Indica un monto válido'],
    ['an exponent', { openingAmount: '1e3' }, 2, 'Indica un monto válido'],
    ['no amount at all', { openingAmount: ' ' }, 2, 'Indica un monto válido'],
    ['three decimals', { openingAmount: '12.505' }, 2, 'Indica un monto válido'],
    ['a comma grouping without decimals', { openingAmount: '1,250' }, 2, 'Indica un monto válido'],
  ])('refuses %s on its own page', (_, over, step, message) => {
    expect(checkLocalWizardForm(form(over))).toEqual(Result.fail(message, { step }));
  });

  // 0 and 100 are both accepted, as only a rate above 100 is refused. A comma is the decimal sign
  // in "12,50", but groups thousands in "1,250.50", where a point follows.
  it.each([
    ['7', '100', 7, 100],
    ['7,5', '12,50', 7.5, 12.5],
    ['0', '0', 0, 0],
    ['100', '1,250.50', 100, 1250.5],
    [' 7.25 ', ' 20 ', 7.25, 20],
  ])('reads the tax "%s" as %d and the amount "%s" as %d', (taxRate, openingAmount, rate, amount) => {
    expect(checkLocalWizardForm(form({ taxRate, openingAmount }))).toEqual({ ok: true, value: { taxRate: rate, openingAmount: amount } });
  });

  // The amount ends in a letter O. The form is checked before the database is touched, so neither
  // a cashier nor a shift exists afterwards.
  it('writes nothing while the form is refused', async () => {
    const ctx = createTestContext();
    const result = await finishLocalWizard(ctx.store, form({ openingAmount: '12,5O' }));
    expect(result).toEqual(Result.fail('Indica un monto válido', { step: 2 }));
    expect(await counts(ctx)).toEqual([0, 0]);
    expect((await new BusinessConfigRepository(await ctx.db()).getConfig()).isSetupComplete).toBe(false);
  });
});

describe('local wizard: finish', () => {
  it('writes the configuration, the first admin with its PIN and the shift, and reads the start-up again', async () => {
    const ctx = createTestContext();
    const configs = await storeConfig(ctx, { ruc: '8-1-2', address: 'Calle 50', taxRate: 7.5 });
    // A first-run choice recorded without a mode: the wizard is what the start-up picks.
    await platformPrefs().completeOnboarding('undecided');
    expect((await ctx.store.get(appStartupProvider)).route).toBe('onboarding');
    // The blank tax number and address are passed on as undefined, which leaves the stored "8-1-2"
    // and "Calle 50" in place. Names are trimmed, "7,5" is stored as 7.5 and "150,25" opens the
    // shift with 150.25.
    const result = await finishLocalWizard(
      ctx.store,
      form({ businessName: ' Fonda Elena ', ruc: '  ', address: '', cashierName: ' Elena ', pin: '482615', pinConfirm: '482615', taxRate: '7,5', openingAmount: '150,25' }),
    );
    expect(result).toEqual({ ok: true, value: undefined });
    expect(await configs.getConfig()).toMatchObject({
      businessName: 'Fonda Elena',
      ruc: '8-1-2',
      address: 'Calle 50',
      taxRate: 7.5,
      taxName: 'ITBMS',
      taxIncluded: true,
      currency: 'PAB',
      currencySymbol: 'B/.',
      trackInventory: false,
      openTicketsEnabled: true,
      defaultOrderType: 'dineIn',
      isSetupComplete: true,
    });
    const [cashier, ...others] = await new CashierRepository(await ctx.db()).listAll();
    expect(others).toEqual([]);
    expect(cashier).toMatchObject({ name: 'Elena', role: 'admin', active: true });
    expect(await new CashierRepository(await ctx.db()).verifyAndUpgradePin(cashier!, '482615')).toBe(true);
    expect(await new CashRegisterRepository(await ctx.db()).getOpenRegister()).toMatchObject({
      openingAmount: 150.25,
      openedBy: 'Elena',
      openedByCashierId: cashier!.localId,
    });
    // The same provider answered "onboarding" before the wizard ran, so this also proves that the
    // start-up decision was made anew and not kept from the first read.
    expect((await ctx.store.get(appStartupProvider)).route).toBe('pin');
  });

  // Zoe is created first, yet the list starts with Marta, and the shift goes to her. The typed
  // name and PIN are left unused because an active admin exists.
  it('with cashiers already there creates none and opens the shift for the first active one under its own name', async () => {
    const ctx = createTestContext();
    const repo = new CashierRepository(await ctx.db());
    await repo.createCashier('Zoe', '4826', 'cashier');
    const marta = await repo.createCashier('Marta', '5937', 'admin');
    expect(await finishLocalWizard(ctx.store, form({ cashierName: 'Otro Nombre', pin: '1111', pinConfirm: '1111' }))).toMatchObject({ ok: true });
    expect((await repo.listAll()).map((c) => c.name)).toEqual(['Marta', 'Zoe']);
    expect(await new CashRegisterRepository(await ctx.db()).getOpenRegister()).toMatchObject({
      openedByCashierId: marta.localId,
      openedBy: 'Marta',
      currentCashierName: 'Marta',
    });
  });

  it('leaves a shift that is already open as it is', async () => {
    const ctx = createTestContext();
    const registers = new CashRegisterRepository(await ctx.db());
    const shift = await registers.openRegister(null, 'Turno previo', 10);
    expect(await finishLocalWizard(ctx.store, form())).toMatchObject({ ok: true });
    // The one cashier is the admin the wizard had to create; the one shift is the earlier one, as
    // the identifier below confirms.
    expect(await counts(ctx)).toEqual([1, 1]);
    expect((await registers.getOpenRegister())?.localId).toBe(shift.localId);
  });

  it('refuses on an installation already set up and changes nothing of the business', async () => {
    const ctx = createTestContext();
    // Inventory tracking is on here while the wizard's defaults turn it off, so a write that
    // slipped through would show in the comparison with the earlier record.
    const configs = await storeConfig(ctx, { businessName: 'Fonda Elena', taxRate: 7, trackInventory: true, isSetupComplete: true });
    await new CashierRepository(await ctx.db()).createCashier('Elena', '4826', 'admin');
    const before = await configs.getConfig();
    const result = await finishLocalWizard(ctx.store, form({ businessName: 'NEGOCIO CAMBIADO', taxRate: '0', pin: '1111', pinConfirm: '1111' }));
    expect(result).toEqual(Result.fail(ALREADY_SET_UP, { goTo: Paths.splash }));
    expect(await configs.getConfig()).toEqual(before);
    expect(await counts(ctx)).toEqual([1, 0]);
  });

  it('says why a write failed, and a second try completes without a second cashier', async () => {
    const ctx = createTestContext();
    // The spy sits on the prototype because the wizard works with its own repository instance.
    // Only the first call is rejected; the second reaches the real method.
    const open = vi.spyOn(CashRegisterRepository.prototype, 'openRegister').mockRejectedValueOnce(new UserError('Disco lleno'));
    expect(await finishLocalWizard(ctx.store, form())).toEqual(Result.fail('Disco lleno', { failed: true }));
    // The admin is written before the shift, so it survives the failure. The retry finds it and
    // adds the shift alone, giving [1, 1].
    expect(await counts(ctx)).toEqual([1, 0]);
    expect(await finishLocalWizard(ctx.store, form())).toMatchObject({ ok: true });
    expect(open).toHaveBeenCalledTimes(2);
    expect(await counts(ctx)).toEqual([1, 1]);
  });
});

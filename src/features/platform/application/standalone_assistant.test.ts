/*
 * Drives the standalone assistant from its page checks through its start to its finish, and reads
 * the outcome back from the database and the preferences. The page checks are pure functions fed a
 * form and the state of the cashiers; the other tests each build a context of their own, so no
 * rows are meant to pass from one test to the next. Starting chooses between the ready flag, a
 * stored draft, the device's own configuration and the defaults, in that order. Finishing repeats
 * the page checks before it writes, and the tests pin what it creates, what it keeps and what a
 * retry may touch.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import {
  AssistantForm,
  assistantCashierNote,
  assistantCashiersNow,
  assistantStepRefusal,
  assistantSummary,
  finishStandaloneAssistant,
  saveAssistantDraft,
  startStandaloneAssistant,
  type AssistantCashiers,
} from './standalone_assistant';
import { Result } from '../../../core/utils/result';
import { assistantDrafts } from '../../../testing/device_stores';

/**
 * The key under which the draft lies in the preferences. Tests use it to plant raw drafts and to
 * inspect what was saved, so it has to stay equal to the key the draft store uses; otherwise
 * planted drafts go unread.
 */
const DRAFT_KEY = 'standalone_assistant_draft_v1';

/** A form that passes every page, as a new shop would fill it in. */
const form = (over: Partial<AssistantForm> = {}): AssistantForm => ({ ...AssistantForm.initial, pin: '2580', pinConfirm: '2580', ...over });

/** With a product of the shop's own, finishing loads no demo menu: for the tests about something else. */
async function withOwnProduct(ctx: TestContext) {
  await new ProductRepository(await ctx.db()).saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café de la casa', 1.5));
}

/**
 * Repositories over the context's database, built apart from the store's providers, so a test can
 * prepare rows and read them back without going through the assistant.
 */
async function repos(ctx: TestContext) {
  const db = await ctx.db();
  return {
    db,
    configs: new BusinessConfigRepository(db),
    cashiers: new CashierRepository(db),
    registers: new CashRegisterRepository(db),
    products: new ProductRepository(db),
  };
}

/**
 * Narrows the start result to its form variant. A failure or the ready-to-sell answer throws here,
 * so a test stops at the cause rather than at a later comparison of missing fields.
 */
async function started(ctx: TestContext) {
  const r = await startStandaloneAssistant(ctx.store);
  if (!r.ok || r.value.kind !== 'form') throw new Error('the assistant did not open its form');
  return r.value;
}

describe('standalone assistant: page checks', () => {
  // Each row breaks or bends one field and leaves the rest of the form valid. "7,5" passes because
  // a comma may mark decimals, while "1,250.50" passes with the comma grouping thousands. "1e3" is
  // refused although JavaScript's Number would read it as 1000, and "5O" ends in a letter. "100.5"
  // parses and then exceeds 100, hence the other tax message; "12.505" has a third decimal. "1245"
  // passes with a blank cashier name, since finishing fills in a default. Pages 2 and 5 check
  // nothing, so even an empty name passes there.
  it.each([
    [0, { businessName: '   ' }, 'Ingrese el nombre del negocio.'],
    [1, { taxRate: '' }, 'Indique un impuesto válido (0 o más).'],
    [1, { taxRate: 'abc' }, 'Indique un impuesto válido (0 o más).'],
    [1, { taxRate: '-1' }, 'Indique un impuesto válido (0 o más).'],
    [1, { taxRate: '1e3' }, 'Indique un impuesto válido (0 o más).'],
    [1, { taxRate: '150' }, 'Indique un impuesto válido (0 a 100).'],
    [1, { taxRate: '100.5' }, 'Indique un impuesto válido (0 a 100).'],
    [1, { taxRate: '7,5' }, null],
    [1, { taxRate: '100' }, null],
    [1, { taxRate: '0' }, null],
    [3, { cashLabel: ' ' }, 'Nombre de caja requerido.'],
    [3, { openingAmount: '-5' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: '5O' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: 'abc' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: '1e3' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: '' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: '12.505' }, 'Indique un monto de apertura válido (0 o más).'],
    [3, { openingAmount: '12,50' }, null],
    [3, { openingAmount: '1,250.50' }, null],
    [4, { pin: '123', pinConfirm: '123' }, 'El PIN debe tener entre 4 y 6 dígitos.'],
    [4, { pin: '1234567', pinConfirm: '1234567' }, 'El PIN debe tener entre 4 y 6 dígitos.'],
    [4, { pin: '13579', pinConfirm: '13578' }, 'Los PIN no coinciden.'],
    [4, { pin: '7777', pinConfirm: '7777' }, 'Elija un PIN menos predecible.'],
    [4, { pin: '1234', pinConfirm: '1234' }, 'Elija un PIN menos predecible.'],
    [4, { pin: '0000', pinConfirm: '0000' }, 'Elija un PIN menos predecible.'],
    [4, { pin: '1245', pinConfirm: '1245', cashierName: '  ' }, null],
    [2, { businessName: '' }, null],
    [5, { cashLabel: '' }, null],
  ] as const)('page %i with %o refuses with %s', (step, over, message) => {
    // The state 'none' matters for page 4: with an active admin the check would return null before
    // it looked at the PIN.
    expect(assistantStepRefusal(step, form(over), 'none')).toBe(message);
  });

  // The refusal and the note must agree: a PIN is demanded in both states without an active admin,
  // but only the one with existing cashiers needs an explanation. On an empty device the note is
  // null.
  it.each([
    ['none', 'El PIN debe tener entre 4 y 6 dígitos.', null],
    ['withoutActiveAdmin', 'El PIN debe tener entre 4 y 6 dígitos.', 'Este dispositivo ya tiene cajeros, pero ningún administrador activo. Cree uno para poder ingresar y administrar.'],
    ['withActiveAdmin', null, 'Este dispositivo ya tiene cajeros con un administrador activo. Se conservan: ingrese con su PIN al terminar.'],
  ] as const)('with cashiers %s, the cashier page without a PIN refuses with %s and says %s', (cashiers: AssistantCashiers, message, note) => {
    expect(assistantStepRefusal(4, form({ pin: '', pinConfirm: '' }), cashiers)).toBe(message);
    expect(assistantCashierNote(cashiers)).toBe(note);
  });

  it('sums up the business, the menu, the register, the tax and the opening amount', () => {
    // A blank business name falls back to the default and the register's name is trimmed. The two
    // amounts are formatted differently: the rate "7,5" is printed as the plain number 7.5, while
    // "12,5" goes through the money format and gains its second decimal, $12.50.
    expect(assistantSummary(form({ businessName: ' ', cashLabel: ' Barra ', taxRate: '7,5', openingAmount: '12,5', currencySymbol: '$' }))).toEqual([
      'Mi Negocio',
      'Menú: Velko Brew (~110 productos)',
      'Caja: Barra',
      'ITBMS: 7.5 %',
      'Monto de apertura: $12.50',
    ]);
  });
});

describe('standalone assistant: start and draft', () => {
  it('keeps every move in the draft and reopens the saved page with empty PINs, the exact rate and the amount in cents', async () => {
    const ctx = createTestContext();
    await saveAssistantDraft(ctx.store, 2, form({ businessName: 'Fonda Elena', taxRate: '7.25', openingAmount: '12,5' }));
    // Compares the whole stored object, so a PIN slipping into the draft fails here: form() fills
    // in 2580 and no key may carry it. Rate and amount are stored as numbers, "12,5" becoming
    // 12.5.
    expect(JSON.parse(ctx.platform.prefs.values.get(DRAFT_KEY)!)).toEqual({
      step: 2,
      businessName: 'Fonda Elena',
      ruc: '',
      address: '',
      currency: 'PAB',
      currencySymbol: 'B/.',
      taxName: 'ITBMS',
      taxRate: 7.25,
      categoryName: 'Velko Brew',
      productName: 'Menú Velko (~110)',
      productPrice: 0,
      cashLabel: 'Caja 1',
      cashierName: 'Administrador',
      openingAmount: 12.5,
      skipPrinter: true,
    });
    // On the way back the amount 12.5 is written with two decimals as "12.50", while the rate
    // keeps its exact text "7.25"; rounding it would change the rate at the next save.
    const { form: reopened, step, cashiers } = await started(ctx);
    expect([step, cashiers]).toEqual([2, 'none']);
    expect(reopened).toMatchObject({ businessName: 'Fonda Elena', taxRate: '7.25', openingAmount: '12.50', pin: '', pinConfirm: '' });
  });

  // Page 9 is clamped to the last page, 6, and page -2 to 0. In the third row the rate is a string
  // where a number is stored, so the draft counts as unreadable and the assistant opens at page 0
  // with its defaults, not at page 3.
  it.each([
    [{ step: 9, businessName: '' }, 6, 'Mi Negocio'],
    [{ step: -2, businessName: '' }, 0, 'Mi Negocio'],
    [{ step: 3, taxRate: '7' }, 0, 'Mi Negocio'],
  ])('a draft %o opens on page %i with the name "%s"', async (draft, step, businessName) => {
    const ctx = createTestContext();
    // Planted raw because saveAssistantDraft turns the rate into a number and could not produce
    // the third row.
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify(draft));
    const opened = await started(ctx);
    expect([opened.step, opened.form.businessName]).toEqual([step, businessName]);
  });

  it('turns the printer switch on for a draft without "skipPrinter"', async () => {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify({ step: 5 }));
    expect((await started(ctx)).form.skipPrinter).toBe(true);
  });

  it('once ready to sell opens nothing but the PIN screen', async () => {
    const ctx = createTestContext();
    await assistantDrafts().setReadyToSell(true);
    // The flag is looked at before the cashiers and the draft, so the answer carries no form at
    // all.
    expect(await startStandaloneAssistant(ctx.store)).toEqual({ ok: true, value: { kind: 'readyToSell' } });
  });

  it('on an installation already set up starts from its own configuration and tells its cashiers', async () => {
    const ctx = createTestContext();
    const { configs, cashiers } = await repos(ctx);
    // isSetupComplete is what makes the start read this configuration; without it the defaults
    // would be shown. No draft is saved here either, as a draft would win over the configuration.
    await configs.saveConfig(
      BusinessConfig.copyWith(await configs.getConfig(), {
        businessName: 'Fonda Elena',
        ruc: '8-1-2',
        taxRate: 10,
        currency: 'USD',
        currencySymbol: '$',
        isSetupComplete: true,
      }),
    );
    await cashiers.createCashier('Marta', '5937', 'admin');
    const opened = await started(ctx);
    expect(opened.cashiers).toBe('withActiveAdmin');
    expect(opened.form).toMatchObject({ businessName: 'Fonda Elena', ruc: '8-1-2', taxRate: '10', currency: 'USD', currencySymbol: '$' });
  });

  it('on a fresh installation starts from the assistant\'s own values, not the stored defaults', async () => {
    const ctx = createTestContext();
    expect((await started(ctx)).form).toEqual(AssistantForm.initial);
  });
});

describe('standalone assistant: finish', () => {
  it('on a fresh device loads the menu, writes the configuration with the link off, the admin, the first shift and the ready flag', async () => {
    const ctx = createTestContext();
    const { db, configs, cashiers, registers } = await repos(ctx);
    // Leaves a draft behind, so that the last check can show that finishing removes it.
    await saveAssistantDraft(ctx.store, 6, form());
    const result = await finishStandaloneAssistant(
      ctx.store,
      form({ businessName: '  Fonda Elena ', ruc: ' 8-1-2 ', currency: 'USD', currencySymbol: '$', taxRate: '7,5', openingAmount: '12,50', cashierName: ' Elena ' }),
    );
    expect(result).toEqual({ ok: true, value: undefined });
    expect([await db.Category.count(), await db.Product.count()]).toEqual([11, 110]);
    // Tax inclusion, inventory, open tickets and order type are not on the form. On a device not
    // yet set up they come from the Panama defaults, while the name and the rate come from the
    // typed text, trimmed and parsed.
    expect(await configs.getConfig()).toMatchObject({
      businessName: 'Fonda Elena',
      ruc: '8-1-2',
      taxRate: 7.5,
      taxName: 'ITBMS',
      taxIncluded: true,
      currency: 'USD',
      currencySymbol: '$',
      trackInventory: false,
      openTicketsEnabled: true,
      defaultOrderType: 'dineIn',
      isSetupComplete: true,
      ruvSyncEnabled: false,
    });
    const all = await cashiers.listAll();
    expect(all.map((c) => [c.name, c.role])).toEqual([['Elena', 'admin']]);
    expect(await cashiers.verifyAndUpgradePin(all[0]!, '2580')).toBe(true);
    expect(await registers.getOpenRegister()).toMatchObject({ openingAmount: 12.5, openedBy: 'Elena', openedByCashierId: all[0]!.localId });
    expect(await assistantDrafts().isReadyToSell()).toBe(true);
    expect(ctx.platform.prefs.values.has(DRAFT_KEY)).toBe(false);
  });

  it('refuses, on the page of the field, what a page refuses, and writes nothing', async () => {
    const ctx = createTestContext();
    const { db } = await repos(ctx);
    // The pages are checked in order from 0 to 4 and the first refusal wins. Its step tells the
    // screen which page to show again.
    expect(await finishStandaloneAssistant(ctx.store, form({ openingAmount: '' }))).toEqual(
      Result.fail('Indique un monto de apertura válido (0 o más).', { step: 3 }),
   );
    expect(await finishStandaloneAssistant(ctx.store, form({ pin: '', pinConfirm: '' }))).toMatchObject({
      ok: false,
      error: { step: 4, message: 'El PIN debe tener entre 4 y 6 dígitos.' },
    });
    // The checks run before the demo menu is loaded, so a refused form leaves even the catalog
    // empty.
    expect([await db.Product.count(), await db.Cashier.count(), await db.CashRegister.count()]).toEqual([0, 0, 0]);
    expect(await assistantDrafts().isReadyToSell()).toBe(false);
  });

  it('on an installation in use keeps its catalog, cashiers and settings, and opens the shift for its first cashier', async () => {
    const ctx = createTestContext();
    const { configs, cashiers, registers, products } = await repos(ctx);
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café de la casa', 1.5));
    // An inactive product still counts as catalog: the emptiness check asks for all products, not
    // just the active ones.
    await products.saveProduct({ ...Product.create(LocalIdClock.millisStamp(), 'Té frío', 1), isActive: false });
    // Each of the four settings missing from the form is given the opposite of, or another value
    // than, what a fresh device gets, so overwriting them with the defaults would show.
    await configs.saveConfig(
      BusinessConfig.copyWith(await configs.getConfig(), {
        businessName: 'Fonda Elena',
        taxRate: 10,
        taxIncluded: false,
        trackInventory: true,
        openTicketsEnabled: false,
        defaultOrderType: 'takeaway',
        isSetupComplete: true,
      }),
    );
    // Zoe is created first, yet the shift goes to Marta: "first" means the order in which the
    // repository lists cashiers, not the order of creation.
    await cashiers.createCashier('Zoe', '4826', 'cashier');
    await cashiers.createCashier('Marta', '5937', 'admin');
    const opened = await started(ctx);
    // The cashier page asks for no PIN here: whatever is in its fields is not used.
    expect(await finishStandaloneAssistant(ctx.store, { ...opened.form, pin: '', pinConfirm: '' })).toMatchObject({ ok: true });
    expect((await products.getAllProducts(false)).map((p) => p.name)).toEqual(['Café de la casa', 'Té frío']);
    expect((await cashiers.listAll()).map((c) => c.name)).toEqual(['Marta', 'Zoe']);
    expect(await registers.getOpenRegister()).toMatchObject({ openedBy: 'Marta', currentCashierName: 'Marta' });
    expect(await configs.getConfig()).toMatchObject({
      businessName: 'Fonda Elena',
      taxRate: 10,
      taxIncluded: false,
      trackInventory: true,
      openTicketsEnabled: false,
      defaultOrderType: 'takeaway',
      isSetupComplete: true,
      ruvSyncEnabled: false,
    });
  });

  // In all three rows no cashier is both active and an admin, which is the one condition that
  // spares the PIN.
  it.each([
    ['only an inactive cashier', [{ name: 'Zoe', role: 'cashier', active: false }]],
    ['only an inactive admin', [{ name: 'Ana', role: 'admin', active: false }]],
    ['active cashiers but no admin', [{ name: 'Zoe', role: 'cashier', active: true }]],
  ] as const)('with %s creates the admin from the typed PIN, so someone can log in and administer', async (_, present) => {
    const ctx = createTestContext();
    await withOwnProduct(ctx);
    const { cashiers, registers } = await repos(ctx);
    for (const p of present) {
      const c = await cashiers.createCashier(p.name, '4826', p.role);
      // Cashiers are created active, so an inactive one takes a second step.
      if (!p.active) await cashiers.updateCashier(c.localId, { active: false });
    }
    const opened = await started(ctx);
    expect(opened.cashiers).toBe('withoutActiveAdmin');
    expect(await finishStandaloneAssistant(ctx.store, form({ cashierName: '  ' }))).toMatchObject({ ok: true });
    // Any admin from the row is inactive, so the active one found here can only be the new one.
    // Its PIN is 2580, whereas the cashiers already present were given 4826.
    const admin = (await cashiers.getActiveCashiers()).find((c) => c.role === 'admin')!;
    expect(admin.name).toBe('Administrador');
    expect(await cashiers.verifyAndUpgradePin(admin, '2580')).toBe(true);
    // Compared with the first active cashier rather than with the new admin, because the third row
    // leaves two active cashiers and the shift follows the list.
    expect((await registers.getOpenRegister())?.openedByCashierId).toBe((await cashiers.getActiveCashiers())[0]!.localId);
  });

  it('refuses to finish when the only admin was switched off after the assistant opened, and says so on the cashier page', async () => {
    const ctx = createTestContext();
    const { cashiers } = await repos(ctx);
    const marta = await cashiers.createCashier('Marta', '5937', 'admin');
    const opened = await started(ctx);
    expect(opened.cashiers).toBe('withActiveAdmin');
    await cashiers.updateCashier(marta.localId, { active: false });
    // Finishing reads the cashiers again instead of relying on what the start reported. The form
    // was opened with empty PINs, so once Marta is inactive page 4 refuses it.
    expect(await finishStandaloneAssistant(ctx.store, opened.form)).toEqual(Result.fail('El PIN debe tener entre 4 y 6 dígitos.', { step: 4 }));
    // The cashier page, shown again, says why an admin is asked for.
    expect(await assistantCashiersNow(ctx.store)).toBe('withoutActiveAdmin');
  });

  it('with the cashier name left blank names the admin "Administrador" and opens the shift for it', async () => {
    const ctx = createTestContext();
    await withOwnProduct(ctx);
    const { cashiers, registers } = await repos(ctx);
    expect(await finishStandaloneAssistant(ctx.store, form({ cashierName: ' ' }))).toMatchObject({ ok: true });
    const [admin] = await cashiers.listAll();
    expect(admin?.name).toBe('Administrador');
    // The typed name reaches the first-run step as an empty shift name, and the shift must still
    // bear the name of the admin just created.
    expect(await registers.getOpenRegister()).toMatchObject({ openedBy: 'Administrador', openedByCashierId: admin!.localId });
  });

  it('leaves a shift that is already open as it is', async () => {
    const ctx = createTestContext();
    await withOwnProduct(ctx);
    const { db, registers } = await repos(ctx);
    const shift = await registers.openRegister(null, 'Turno previo', 10);
    expect(await finishStandaloneAssistant(ctx.store, form())).toMatchObject({ ok: true });
    expect(await db.CashRegister.count()).toBe(1);
    // The same localId shows that the earlier shift was kept, not closed and replaced by another.
    expect(await registers.getOpenRegister()).toMatchObject({ localId: shift.localId, openedBy: 'Turno previo' });
  });

  it('after a failure says so, and a new attempt neither seeds again nor makes a second cashier or shift', async () => {
    const ctx = createTestContext();
    const { db, products } = await repos(ctx);
    // Spied on the prototype because the assistant gets its own repository instance from the
    // store. Only the first call rejects; the next reaches the real method. By then the menu, the
    // configuration and the admin have been written, which is the half-finished state a retry must
    // cope with.
    const open = vi.spyOn(CashRegisterRepository.prototype, 'openRegister').mockRejectedValueOnce(new Error('disco lleno'));
    expect(await finishStandaloneAssistant(ctx.store, form())).toEqual(
      Result.fail('No se pudo guardar la configuración. Intente de nuevo.', { failed: true }),
   );
    expect(await assistantDrafts().isReadyToSell()).toBe(false);
    // Something the shop changed in between must survive the retry.
    const first = (await products.getAllProducts())[0]!;
    // Loading the menu again would replace the whole catalog and lose this name, so the rename
    // tells a skipped seed from a repeated one, which the count of 110 alone could not.
    await products.saveProduct({ ...first, name: 'Especial de la casa' });
    expect(await finishStandaloneAssistant(ctx.store, form())).toMatchObject({ ok: true });
    expect(await db.Product.count()).toBe(110);
    expect(await products.getProductById(first.localId)).toMatchObject({ name: 'Especial de la casa' });
    // The retry finds the admin of the first attempt active and creates no other; the shift is the
    // one step left to do.
    expect([await db.Cashier.count(), await db.CashRegister.count()]).toEqual([1, 1]);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

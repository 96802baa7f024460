import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { databaseProvider } from '../../../core/database/database_provider';
import { seedVelkoCatalog } from '../../demo_catalog/data/velko_seed_data';
import { createLogger } from '../../../core/utils/logger';
import { formatMoney } from '../../../core/utils/money';
import { Result } from '../../../core/utils/result';
import { parseAmount, parseMoneyInput } from '../../../core/utils/strict_number';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { cashierRepositoryProvider, type CashierRepository } from '../../auth/data/cashier_repository';
import { finishFirstRun } from '../../auth/data/first_run';
import { PinRules } from '../../auth/domain/pin_rules';
import { productRepositoryProvider } from '../../products/data/product_repository';
import type { StandaloneAssistantDraft } from '../domain/standalone_assistant_draft';
import { standaloneAssistantDraftStoreProvider } from '../data/standalone_assistant_draft_store';

const log = createLogger('[Assistant] ');

export const ASSISTANT_PAGES = ['Empresa', 'Impuestos y moneda', 'Menú Velko', 'Caja local', 'Cajero administrador', 'Impresora', 'Listo para vender'] as const;
export const LAST_ASSISTANT_STEP = ASSISTANT_PAGES.length - 1;
const CASHIER_STEP = 4;
const PANAMA = BusinessConfig.PANAMA_DEFAULTS;
const DEFAULT_BUSINESS = 'Mi Negocio';
const DEFAULT_REGISTER = 'Caja 1';
const DEFAULT_CASHIER = 'Administrador';
const FINISH_FAILED = 'No se pudo guardar la configuración. Intente de nuevo.';
const INVALID_TAX = 'Indique un impuesto válido (0 o más).';
const TAX_ABOVE_100 = 'Indique un impuesto válido (0 a 100).';
const INVALID_OPENING = 'Indique un monto de apertura válido (0 o más).';

/** What the assistant's pages hold, as typed. */
export type AssistantForm = {
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly taxRate: string;
  readonly cashLabel: string;
  readonly cashierName: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly openingAmount: string;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly taxName: string;
  readonly skipPrinter: boolean;
};

/**
 * The cashiers already on the device, as the cashier page needs them: none; some but
 * no active admin (nobody could administer, maybe nobody could log in); or an active admin.
 */
export type AssistantCashiers = 'none' | 'withoutActiveAdmin' | 'withActiveAdmin';

/** What the assistant opens with. */
export type AssistantStart =
  | { readonly kind: 'readyToSell' }
  | { readonly kind: 'form'; readonly form: AssistantForm; readonly step: number; readonly cashiers: AssistantCashiers };

export const AssistantForm = {
  initial: {
    businessName: DEFAULT_BUSINESS,
    ruc: '',
    address: '',
    taxRate: String(PANAMA.taxRate),
    cashLabel: DEFAULT_REGISTER,
    cashierName: DEFAULT_CASHIER,
    pin: '',
    pinConfirm: '',
    openingAmount: '0',
    currency: PANAMA.currency,
    currencySymbol: PANAMA.currencySymbol,
    taxName: PANAMA.taxName,
    skipPrinter: true,
  } as AssistantForm,

  symbolOf: (currency: string): string => (currency === 'USD' ? '$' : PANAMA.currencySymbol),

  /** The fields of a draft; the PIN is never part of one. */
  fromDraft(d: StandaloneAssistantDraft): AssistantForm {
    return {
      ...AssistantForm.initial,
      businessName: d.businessName.trim() === '' ? DEFAULT_BUSINESS : d.businessName,
      ruc: d.ruc,
      address: d.address,
      currency: d.currency,
      currencySymbol: d.currencySymbol,
      taxName: d.taxName,
      // The exact stored rate ("7", "7.5", "7.25"): a rounded text would be saved back rounded.
      taxRate: String(d.taxRate),
      cashLabel: d.cashLabel,
      cashierName: d.cashierName,
      openingAmount: d.openingAmount.toFixed(2),
      skipPrinter: d.skipPrinter,
    };
  },

  /** An installation already set up starts from what it has, so finishing keeps it. */
  fromConfig(c: BusinessConfig): AssistantForm {
    return {
      ...AssistantForm.initial,
      businessName: c.businessName.trim() === '' ? DEFAULT_BUSINESS : c.businessName,
      ruc: c.ruc ?? '',
      address: c.address ?? '',
      taxRate: String(c.taxRate),
      currency: c.currency,
      currencySymbol: c.currencySymbol ?? AssistantForm.symbolOf(c.currency),
      taxName: c.taxName ?? AssistantForm.initial.taxName,
    };
  },

  toDraft(step: number, f: AssistantForm): StandaloneAssistantDraft {
    return {
      step,
      businessName: f.businessName.trim(),
      ruc: f.ruc.trim(),
      address: f.address.trim(),
      currency: f.currency,
      currencySymbol: f.currencySymbol,
      taxName: f.taxName,
      taxRate: parseAmount(f.taxRate) ?? PANAMA.taxRate,
      categoryName: 'Velko Brew',
      productName: 'Menú Velko (~110)',
      productPrice: 0,
      cashLabel: f.cashLabel.trim() || DEFAULT_REGISTER,
      cashierName: f.cashierName.trim() || DEFAULT_CASHIER,
      openingAmount: parseAmount(f.openingAmount) ?? 0,
      skipPrinter: f.skipPrinter,
    };
  },
};

export const clampAssistantStep = (step: number): number => Math.min(LAST_ASSISTANT_STEP, Math.max(0, step));

/** A tax rate: a percentage from 0 to 100, read with the one amount rule ("7,5" is 7.5). */
function readTaxRate(text: string): Result<number> {
  const rate = parseAmount(text);
  if (rate === null) return Result.fail(INVALID_TAX);
  return rate > 100 ? Result.fail(TAX_ABOVE_100) : Result.ok(rate);
}

/** The opening float: an amount of at most two decimals, 0 or more. */
function readOpeningAmount(text: string): Result<number> {
  const amount = parseMoneyInput(text);
  return amount === null ? Result.fail(INVALID_OPENING) : Result.ok(amount);
}

/** The check of one page; the cashier page asks nothing while an active admin exists. */
export function assistantStepRefusal(step: number, f: AssistantForm, cashiers: AssistantCashiers): string | null {
  switch (step) {
    case 0:
      return f.businessName.trim() === '' ? 'Ingrese el nombre del negocio.' : null;
    case 1: {
      const rate = readTaxRate(f.taxRate);
      return rate.ok ? null : rate.error.message;
    }
    case 3: {
      if (f.cashLabel.trim() === '') return 'Nombre de caja requerido.';
      const amount = readOpeningAmount(f.openingAmount);
      return amount.ok ? null : amount.error.message;
    }
    case CASHIER_STEP:
      if (cashiers === 'withActiveAdmin') return null;
      // The login keypad takes 4 to 6 digits: any other PIN could never be typed there.
      if (!PinRules.isValid(f.pin)) return 'El PIN debe tener entre 4 y 6 dígitos.';
      if (f.pinConfirm !== f.pin) return 'Los PIN no coinciden.';
      if (PinRules.isPredictable(f.pin)) return 'Elija un PIN menos predecible.';
      return null;
    default:
      return null;
  }
}

/** What the cashier page says of the cashiers already on the device, or none on a device without any. */
export function assistantCashierNote(cashiers: AssistantCashiers): string | null {
  if (cashiers === 'withActiveAdmin') return 'Este dispositivo ya tiene cajeros con un administrador activo. Se conservan: ingrese con su PIN al terminar.';
  if (cashiers === 'withoutActiveAdmin') return 'Este dispositivo ya tiene cajeros, pero ningún administrador activo. Cree uno para poder ingresar y administrar.';
  return null;
}

/** The lines of the last page's summary. */
export function assistantSummary(f: AssistantForm): string[] {
  const rate = parseAmount(f.taxRate);
  const amount = parseMoneyInput(f.openingAmount);
  return [
    f.businessName.trim() || DEFAULT_BUSINESS,
    'Menú: Velko Brew (~110 productos)',
    `Caja: ${f.cashLabel.trim()}`,
    `${f.taxName}: ${rate ?? '—'} %`,
    `Monto de apertura: ${amount === null ? '—' : formatMoney(amount, { currencySymbol: f.currencySymbol })}`,
  ];
}

async function readCashiers(repo: CashierRepository): Promise<AssistantCashiers> {
  const all = await repo.listAll();
  if (all.length === 0) return 'none';
  return all.some((c) => c.active && c.role === 'admin') ? 'withActiveAdmin' : 'withoutActiveAdmin';
}

/** The cashiers on the device now, for the cashier page after a refusal; none when they cannot be read. */
export async function assistantCashiersNow(store: AppStore): Promise<AssistantCashiers | null> {
  try {
    await store.get(databaseProvider);
    return await readCashiers(store.get(cashierRepositoryProvider));
  } catch (e) {
    log.warn('cashiers not read', e);
    return null;
  }
}

/**
 * What the assistant opens with: straight to the PIN screen once the device is ready
 * to sell; else the draft, or on an installation already set up its own configuration,
 * or the assistant's defaults. An unreadable draft counts as none.
 */
export async function startStandaloneAssistant(store: AppStore): Promise<Result<AssistantStart>> {
  try {
    const drafts = store.get(standaloneAssistantDraftStoreProvider);
    if (await drafts.isReadyToSell()) return Result.ok({ kind: 'readyToSell' });
    await store.get(databaseProvider);
    const cashiers = await readCashiers(store.get(cashierRepositoryProvider));
    const draft = await drafts.load();
    if (draft) return Result.ok({ kind: 'form', form: AssistantForm.fromDraft(draft), step: clampAssistantStep(draft.step), cashiers });
    const config = await store.get(businessConfigRepositoryProvider).getConfig();
    const form = config.isSetupComplete ? AssistantForm.fromConfig(config) : AssistantForm.initial;
    return Result.ok({ kind: 'form', form, step: 0, cashiers });
  } catch (e) {
    log.warn('start failed', e);
    return Result.fail(FINISH_FAILED);
  }
}

/** Keeps what was typed for a restart; only resuming depends on it, so a failure is logged and the move goes on. */
export async function saveAssistantDraft(store: AppStore, step: number, form: AssistantForm): Promise<void> {
  try {
    await store.get(standaloneAssistantDraftStoreProvider).save(AssistantForm.toDraft(step, form));
  } catch (e) {
    log.warn('draft not saved', e);
  }
}

/**
 * Sets the device up to sell on its own: the demo menu (only over an empty catalog),
 * the configuration with the back-office link off, an admin unless an active one
 * exists, a first shift unless one is open, and the ready flag. An installation that
 * was already set up keeps its settings; the pages showed it its own values.
 * What was written before a failure stays, and a retry finishes the rest.
 */
export async function finishStandaloneAssistant(store: AppStore, f: AssistantForm): Promise<Result> {
  try {
    const db = await store.get(databaseProvider);
    const configs = store.get(businessConfigRepositoryProvider);
    const present = await readCashiers(store.get(cashierRepositoryProvider));
    for (let step = 0; step <= CASHIER_STEP; step++) {
      const message = assistantStepRefusal(step, f, present);
      if (message) return Result.fail(message, { step });
    }
    const taxRate = parseAmount(f.taxRate)!;
    const openingAmount = parseMoneyInput(f.openingAmount)!;
    const before = await configs.getConfig();
    const wasSetUp = before.isSetupComplete;
    // The demo menu replaces the whole catalog: never over products the shop already has.
    if ((await store.get(productRepositoryProvider).getAllProducts(false)).length === 0) await seedVelkoCatalog(db);
    const ruc = f.ruc.trim();
    const address = f.address.trim();
    await configs.saveConfig(
      BusinessConfig.markAsModified(
        BusinessConfig.copyWith(await configs.getConfig(), {
          businessName: f.businessName.trim() || DEFAULT_BUSINESS,
          ruc: ruc === '' ? undefined : ruc,
          address: address === '' ? undefined : address,
          taxRate,
          taxName: f.taxName,
          currency: f.currency,
          currencySymbol: f.currencySymbol,
          taxIncluded: wasSetUp ? before.taxIncluded : PANAMA.taxIncluded,
          trackInventory: wasSetUp ? before.trackInventory : PANAMA.trackInventory,
          openTicketsEnabled: wasSetUp ? before.openTicketsEnabled : PANAMA.openTicketsEnabled,
          defaultOrderType: wasSetUp ? before.defaultOrderType : PANAMA.defaultOrderType,
          isSetupComplete: true,
          ruvSyncEnabled: false,
        }),
        platform().clock.now(),
      ),
    );
    const typedName = f.cashierName.trim();
    await finishFirstRun(store, {
      adminName: typedName || DEFAULT_CASHIER,
      pin: f.pin,
      openingAmount,
      shiftName: typedName,
      markSetUp: () => store.get(standaloneAssistantDraftStoreProvider).markReadyToSell(),
    });
    return Result.done();
  } catch (e) {
    log.warn('finish failed', e);
    return Result.fail(FINISH_FAILED, { failed: true });
  }
}

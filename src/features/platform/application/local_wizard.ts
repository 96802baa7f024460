import type { AppStore } from '../../../core/providers/app_store';
import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import { createLogger } from '../../../core/utils/logger';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import { Paths } from '../../../core/router/route_paths';
import { INVALID_AMOUNT, parseAmount, parseMoneyInput } from '../../../core/utils/strict_number';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { finishFirstRun } from '../../auth/data/first_run';
import { PinRules } from '../../auth/domain/pin_rules';
import { installationIsSetUp } from '../data/installation_setup_reader';

const log = createLogger('[Onboarding] ');

/** What the local first-run wizard collects, as typed. */
export type LocalWizardForm = {
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly taxRate: string;
  readonly cashierName: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly openingAmount: string;
};

export const LOCAL_WIZARD_PAGES = ['Tu negocio', 'Cajero principal', 'Caja inicial'] as const;
const BUSINESS = 0;
const CASHIER = 1;
const CASH = 2;

export const LocalWizardForm = {
  initial: {
    businessName: '',
    ruc: '',
    address: '',
    taxRate: String(BusinessConfig.PANAMA_DEFAULTS.taxRate),
    cashierName: 'Cajero Principal',
    pin: '',
    pinConfirm: '',
    openingAmount: '100',
  } as LocalWizardForm,
};

const NO_NAME = 'Ingresa el nombre del negocio';
export const ALREADY_SET_UP = 'Este dispositivo ya está configurado. Entra con tu PIN.';
const FINISH_FAILED = 'No se pudo guardar la configuración inicial';

/** The check of "Continuar" on a page: only the business name, on the first page. */
export function localWizardPageRefusal(step: number, form: LocalWizardForm): string | null {
  return step === BUSINESS && form.businessName.trim() === '' ? NO_NAME : null;
}

const INVALID_TAX = 'Indica un ITBMS válido (0 a 100)';

/** A tax rate typed as a percentage: 0 to 100, read with the one amount rule ("7,5" is 7.5). */
function readTaxRate(text: string): Result<number> {
  const t = text.trim();
  const negative = t.startsWith('-');
  const rate = parseAmount(negative ? t.slice(1) : t);
  if (rate === null) return Result.fail(INVALID_TAX);
  if (negative && rate > 0) return Result.fail('El ITBMS no puede ser negativo');
  return rate > 100 ? Result.fail(INVALID_TAX) : Result.ok(rate);
}

/** The opening float: an amount of at most two decimals, 0 or more. */
function readOpeningAmount(text: string): Result<number> {
  const t = text.trim();
  if (t.startsWith('-') && parseMoneyInput(t.slice(1)) !== null) return Result.fail('El monto inicial no puede ser negativo');
  const amount = parseMoneyInput(t);
  return amount === null ? Result.fail(INVALID_AMOUNT) : Result.ok(amount);
}

type CheckedForm = { readonly taxRate: number; readonly openingAmount: number };

/** The checks of "Finalizar", in order; a refusal names the page that holds the field. */
export function checkLocalWizardForm(form: LocalWizardForm): Result<CheckedForm> {
  const pin = PinRules.refusal(form.pin);
  if (pin) return Result.fail(pin, { step: CASHIER });
  if (form.pin !== form.pinConfirm) return Result.fail('Los PIN no coinciden', { step: CASHIER });
  if (form.businessName.trim() === '') return Result.fail(NO_NAME, { step: BUSINESS });
  const taxRate = readTaxRate(form.taxRate);
  if (!taxRate.ok) return Result.fail(Refusal.with(taxRate.error, { step: BUSINESS }));
  const openingAmount = readOpeningAmount(form.openingAmount);
  if (!openingAmount.ok) return Result.fail(Refusal.with(openingAmount.error, { step: CASH }));
  return Result.ok({ taxRate: taxRate.value, openingAmount: openingAmount.value });
}

/** The form filled from the stored configuration (created with its defaults on first read). */
export async function startLocalWizard(store: AppStore): Promise<Result<LocalWizardForm>> {
  try {
    await store.get(databaseProvider);
    const config = await store.get(businessConfigRepositoryProvider).getConfig();
    return Result.ok({
      ...LocalWizardForm.initial,
      businessName: config.businessName,
      ruc: config.ruc ?? '',
      address: config.address ?? '',
      // The exact rate: a rounded text would be saved back rounded.
      taxRate: String(config.taxRate),
    });
  } catch (e) {
    log.warn('configuration not read', e);
    return Result.fail(FINISH_FAILED);
  }
}

/**
 * Writes the set-up in one go (`finishFirstRun`): the first admin unless an active
 * admin is there, a first shift when none is open, and the configuration with the
 * Panama defaults and what was typed, marked set up last; then the start-up decision
 * is read again. Each part is written only while missing, so a retry after a failure
 * finishes what is left. Refusals change nothing; on an installation already set up it
 * refuses, since it asks for no PIN.
 */
export async function finishLocalWizard(store: AppStore, form: LocalWizardForm): Promise<Result> {
  const checked = checkLocalWizardForm(form);
  if (!checked.ok) return checked;
  const { taxRate, openingAmount } = checked.value;
  try {
    if (await installationIsSetUp(store)) return Result.fail(ALREADY_SET_UP, { goTo: Paths.splash });
    const configs = store.get(businessConfigRepositoryProvider);
    const typedName = form.cashierName.trim();
    const ruc = form.ruc.trim();
    const address = form.address.trim();
    await finishFirstRun(store, {
      adminName: typedName,
      pin: form.pin,
      openingAmount,
      shiftName: typedName,
      // Last: once the configuration says set up, the wizard no longer runs, so nothing may be left to write.
      markSetUp: async () =>
        configs.saveConfig(
          BusinessConfig.copyWith(await configs.getConfig(), {
            ...BusinessConfig.PANAMA_DEFAULTS,
            businessName: form.businessName.trim(),
            ruc: ruc === '' ? undefined : ruc,
            address: address === '' ? undefined : address,
            taxRate,
            isSetupComplete: true,
            updatedAt: platform().clock.now(),
          }),
        ),
    });
    return Result.done();
  } catch (e) {
    return Result.caught(e, FINISH_FAILED);
  }
}

import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig, type ClearableBusinessField } from '../../../core/config/business_config';
import type { PacProviderType } from '../../../core/config/pac_provider_type';


export const FISCAL_SAVED = 'Configuración fiscal guardada';
export const FISCAL_SAVE_FAILED = 'No se pudo guardar la configuración fiscal';
export const STUB_NEEDS_CONFIRMATION = 'Confirma que el modo Stub no emite facturas reales';
export const DIGITS_ONLY = 'El código de sucursal y el punto de emisión solo admiten dígitos';

/**
 * What the fiscal settings form edits. The stored token is never part of it: the form
 * knows only whether one is set, takes a replacement, or removes it on purpose.
 */
export type FiscalSettingsForm = {
  readonly enabled: boolean;
  readonly provider: PacProviderType;
  readonly branchCode: string;
  readonly pointOfSale: string;
  readonly apiUrl: string;
  readonly tokenReplacement: string;
  readonly removeToken: boolean;
};

export type FiscalFormStart = { readonly form: FiscalSettingsForm; readonly hasToken: boolean };

/** The form of a stored configuration; the token field starts empty. */
export function fiscalSettingsFormOf(c: BusinessConfig): FiscalFormStart {
  return {
    form: {
      enabled: c.fiscalInvoicingEnabled,
      provider: c.pacProvider,
      branchCode: c.fiscalBranchCode ?? '',
      pointOfSale: c.fiscalPointOfSale ?? '',
      apiUrl: c.pacApiUrl ?? '',
      tokenReplacement: '',
      removeToken: false,
    },
    hasToken: (c.pacApiToken ?? '') !== '',
  };
}

/** Only digits stay, as they are typed. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The stored configuration with the form applied: an emptied field clears its value,
 * the token is kept when no replacement was typed and removed only on request.
 */
export function applyFiscalSettings(c: BusinessConfig, form: FiscalSettingsForm, at: Date): BusinessConfig {
  const clear: ClearableBusinessField[] = [];
  const text = (value: string, field: ClearableBusinessField): string | null => {
    const t = value.trim();
    if (t === '') clear.push(field);
    return t === '' ? null : t;
  };
  const token = form.tokenReplacement.trim();
  if (form.removeToken && token === '') clear.push('pacApiToken');
  const next = BusinessConfig.copyWith(
    c,
    {
      fiscalInvoicingEnabled: form.enabled,
      pacProvider: form.provider,
      fiscalBranchCode: text(form.branchCode, 'fiscalBranchCode'),
      fiscalPointOfSale: text(form.pointOfSale, 'fiscalPointOfSale'),
      pacApiUrl: text(form.apiUrl, 'pacApiUrl'),
      pacApiToken: token === '' ? null : token,
    },
    { clear },
  );
  return BusinessConfig.markAsModified(next, at);
}

/**
 * "Guardar" of the fiscal settings. A production build takes the development
 * provider only with the explicit confirmation that it issues no real invoice.
 */
export async function saveFiscalSettings(
  store: AppStore,
  form: FiscalSettingsForm,
  options: { readonly production: boolean; readonly stubConfirmed: boolean },
): Promise<Result<FiscalFormStart>> {
  if (/\D/.test(form.branchCode.trim()) || /\D/.test(form.pointOfSale.trim())) return Result.fail(DIGITS_ONLY);
  if (form.provider === 'stub' && options.production && !options.stubConfirmed) return Result.fail(STUB_NEEDS_CONFIRMATION);
  try {
    const repo = store.get(businessConfigRepositoryProvider);
    const next = applyFiscalSettings(await repo.getConfig(), form, platform().clock.now());
    await repo.saveConfig(next);
    return Result.ok(fiscalSettingsFormOf(next));
  } catch (e) {
    return Result.caught(e, FISCAL_SAVE_FAILED);
  }
}

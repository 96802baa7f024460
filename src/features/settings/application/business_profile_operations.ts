import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { businessLogoStagingProvider } from '../../../core/utils/business_logo_staging';
import { BusinessLogoStorage } from '../../../core/utils/image_storage';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig, type ClearableBusinessField } from '../../../core/config/business_config';

const log = createLogger('[BusinessProfile] ');

export const BUSINESS_NAME_REQUIRED = 'El nombre del negocio es obligatorio';
/** The name field, which its refusal names. */
export const BUSINESS_NAME = 'profile.businessName';
export const PROFILE_SAVE_FAILED = 'No se pudieron guardar los datos del negocio';
export const LOGO_SAVE_FAILED = 'No se pudo guardar el logo; los datos no se cambiaron';
export const LOGO_PLACE_FAILED = 'Datos guardados, pero no se pudo guardar el nuevo logo';
export const PROFILE_LOAD_FAILED = 'No se pudo leer la configuración del negocio';
const PICK_FAILED = 'No se pudo cargar el logo: ';
const PICK_FALLBACK = 'la imagen no se pudo leer';

const DEFAULT_HEADER = 'Gracias por su compra';
const DEFAULT_FOOTER = 'Vuelva pronto';

/** The seven texts of the business profile, as typed, and the stock-tracking switch ("Control de inventario"). */
export type BusinessProfileForm = {
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  /** `BusinessConfig.trackInventory`: stock checked at the till, low stock shown. */
  readonly trackInventory: boolean;
};

/** The fields of the form that are texts. */
export type BusinessProfileText = Exclude<keyof BusinessProfileForm, 'trackInventory'>;

export type BusinessProfile = { readonly form: BusinessProfileForm; readonly logoPath: string | null };

const OPTIONAL = ['ruc', 'address', 'phone', 'email'] as const satisfies readonly ClearableBusinessField[];

/** The stored configuration as the screen shows it; a pick left staged by an earlier visit is dropped. */
export async function loadBusinessProfile(store: AppStore): Promise<Result<BusinessProfile>> {
  try {
    const config = await store.get(businessConfigAsyncProvider);
    await store.get(businessLogoStagingProvider).discardAll().catch((e: unknown) => log.warn('staged logos not cleared', e));
    return Result.ok({
      form: {
        businessName: config.businessName,
        ruc: config.ruc ?? '',
        address: config.address ?? '',
        phone: config.phone ?? '',
        email: config.email ?? '',
        receiptHeader: config.receiptHeader,
        receiptFooter: config.receiptFooter,
        trackInventory: config.trackInventory,
      },
      logoPath: config.logoPath,
    });
  } catch (e) {
    return Result.caught(e, PROFILE_LOAD_FAILED);
  }
}

/** A new logo from the camera or the gallery, staged until the profile is saved; none when cancelled. */
export async function pickBusinessLogo(store: AppStore, source: 'camera' | 'gallery'): Promise<Result<string | null>> {
  try {
    return Result.ok(await store.get(businessLogoStagingProvider).pick(source));
  } catch (e) {
    return Result.fail(PICK_FAILED + userFacingError(e, PICK_FALLBACK));
  }
}

/** Drops a pick that will not be saved (removed again, replaced, or the screen left). */
export async function discardStagedLogo(store: AppStore, path: string | null): Promise<void> {
  await store.get(businessLogoStagingProvider).discard(path).catch((e: unknown) => log.warn('staged logo not dropped', e));
}

/**
 * Stores the profile with the logo shown: a staged pick becomes the logo, none
 * removes it. The old logo file is deleted only after the configuration naming
 * the new one (or none) has been stored, so a failed save keeps it. Emptied
 * optional fields clear their stored values; an empty header or footer stores the
 * default text. Every reader of the configuration reloads it afterwards.
 */
export async function saveBusinessProfile(store: AppStore, form: BusinessProfileForm, shownLogoPath: string | null): Promise<Result<BusinessConfig>> {
  const name = form.businessName.trim();
  if (name === '') return Result.fail(BUSINESS_NAME_REQUIRED, { field: BUSINESS_NAME });
  let config: BusinessConfig;
  try {
    config = await store.get(businessConfigRepositoryProvider).getConfig();
  } catch (e) {
    return Result.caught(e, PROFILE_SAVE_FAILED);
  }
  const stored = config.logoPath;
  const staging = store.get(businessLogoStagingProvider);
  const staged = await staging.isStaged(shownLogoPath);
  const logoPath = staged ? await staging.targetFor(shownLogoPath!) : shownLogoPath;
  // A new file under another name goes in place before the save; one under the stored name only after it.
  const placeFirst = staged && logoPath !== stored;
  if (placeFirst) {
    try {
      await staging.place(shownLogoPath!, logoPath!);
    } catch (e) {
      log.warn('logo not placed', e);
      return Result.fail(LOGO_SAVE_FAILED);
    }
  }

  const texts = { ruc: form.ruc.trim(), address: form.address.trim(), phone: form.phone.trim(), email: form.email.trim() };
  const clear: ClearableBusinessField[] = OPTIONAL.filter((k) => texts[k] === '');
  if (logoPath == null) clear.push('logoPath');
  const next = BusinessConfig.markAsModified(
    BusinessConfig.copyWith(
      config,
      {
        businessName: name,
        ruc: texts.ruc || null,
        address: texts.address || null,
        phone: texts.phone || null,
        email: texts.email || null,
        receiptHeader: form.receiptHeader.trim() || DEFAULT_HEADER,
        receiptFooter: form.receiptFooter.trim() || DEFAULT_FOOTER,
        trackInventory: form.trackInventory,
        logoPath,
      },
      { clear },
    ),
    platform().clock.now(),
  );
  try {
    await store.get(businessConfigRepositoryProvider).saveConfig(next);
  } catch (e) {
    if (placeFirst) await BusinessLogoStorage.deleteIfExists(logoPath).catch(() => undefined);
    return Result.caught(e, PROFILE_SAVE_FAILED);
  }

  let placed = true;
  if (staged && !placeFirst) {
    try {
      await staging.place(shownLogoPath!, logoPath!);
    } catch (e) {
      log.warn('logo not placed after the save', e);
      placed = false;
    }
  }
  try {
    if (placed) await staging.keepOnly(logoPath);
    if (stored && stored !== logoPath) await BusinessLogoStorage.deleteIfExists(stored);
    if (staged) await staging.discard(shownLogoPath);
  } catch (e) {
    log.warn('old logo files not removed', e);
  }
  return placed ? Result.ok(next) : Result.fail(LOGO_PLACE_FAILED);
}

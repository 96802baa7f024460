import { AppSettings } from '../../../core/config/app_settings';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { databaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import { mayAdminister } from '../../auth/domain/may_administer';
import { verifyAuthorizerPin } from '../../auth/data/admin_authorization';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { CODE_KINDS, RuvProvisioningException } from '../domain/ruv_provisioning_exception';
import { provisioningStoreProvider } from '../data/provisioning_store';
import { RuvOrganizationChangedException, RuvProvisioningRepository } from '../data/ruv_provisioning_repository';

export const CODE_HINT = 'En el Portal de Instalación genere un código nuevo (el anterior puede haber vencido o ya usarse) y péguelo aquí.';
const CONNECT_FAILED = 'No se pudo conectar. Intente de nuevo.';
export const ADMIN_NEEDED = 'Solo un administrador puede cambiar el vínculo de este dispositivo.';

/** What a registration ended in: a stored link, or a link of another organisation waiting for the admin to clear the old one. */
export type ConnectOutcome =
  | { readonly kind: 'connected'; readonly link: ProvisioningConfig }
  | { readonly kind: 'otherOrganization'; readonly pendingLink: ProvisioningConfig; readonly message: string };

/** The screen's URL rule: trimmed, no trailing "/", the default address for an empty or cut-off one. */
export function normalizeConnectUrl(typed: string): string {
  const t = typed.trim().replace(/\/+$/, '');
  const fallback = AppSettings.defaultRuvApiBaseUrl;
  if (t === '') return fallback;
  const host = new URL(fallback).hostname;
  const domain = host.split('.').slice(1).join('.');
  const labels = domain.split('.');
  const cut = labels.length > 0 ? [...labels.slice(0, -1), labels[labels.length - 1]!.slice(0, 4)].join('.') : domain;
  const lower = t.toLowerCase();
  const cutBase = fallback.slice(0, fallback.length - (domain.length - cut.length));
  if (cut !== domain && lower.includes(cut) && !lower.includes(domain)) return fallback;
  if (lower === cutBase.toLowerCase() || lower.startsWith(`${cutBase.toLowerCase()}/`)) return fallback;
  return t;
}

/** The current link, shown to the admin before a new code replaces it. */
export function currentLink(store: AppStore): Promise<ProvisioningConfig | null> {
  return store.get(provisioningStoreProvider).loadConfig();
}

/** A stored link is replaced only after an admin's PIN. */
async function checkAdmin(store: AppStore, admin: { key: string; pin: string } | null): Promise<Refusal | null> {
  if (admin === null) return Refusal.of(ADMIN_NEEDED);
  const r = await verifyAuthorizerPin(store, admin.key, admin.pin);
  if (!r.ok) return r.error;
  if (!mayAdminister({ role: r.value.cashier?.role ?? 'cashier', contactId: r.value.contactId })) return Refusal.of(ADMIN_NEEDED);
  return null;
}

/** The configuration follows the new link: its names, URL and branch, sync on; the token stays in the link alone. */
async function writeLinkIntoConfig(store: AppStore, link: ProvisioningConfig): Promise<void> {
  await store.get(databaseProvider);
  const configs = store.get(businessConfigRepositoryProvider);
  const config = await configs.getConfig();
  const next = BusinessConfig.copyWith(
    config,
    {
      businessName: link.businessName ?? link.organizationName ?? config.businessName,
      isSetupComplete: true,
      ruvSyncEnabled: true,
      ruvSyncMode: 'live',
      ruvApiUrl: link.apiBaseUrl,
      ruvBranchId: link.branchRef,
    },
    { clear: ['ruvApiToken'] },
  );
  await configs.saveConfig(BusinessConfig.markAsModified(next, platform().clock.now()));
}

function refusalOf(e: unknown): Refusal {
  if (e instanceof RuvProvisioningException) {
    return Refusal.of(CODE_KINDS.has(e.kind) ? `${e.message}\n\n${CODE_HINT}` : e.message);
  }
  return Refusal.caught(e, CONNECT_FAILED);
}

/**
 * "Registrar dispositivo": registers with the code, and on success writes the link into
 * the business configuration. A device already linked needs an admin's PIN first.
 */
export async function connectDevice(
  store: AppStore,
  input: { readonly url: string; readonly code: string; readonly appVersion: string; readonly admin: { key: string; pin: string } | null },
): Promise<Result<ConnectOutcome>> {
  try {
    if ((await currentLink(store)) !== null) {
      const refused = await checkAdmin(store, input.admin);
      if (refused) return { ok: false, error: refused };
    }
    const link = await new RuvProvisioningRepository(store).provision(normalizeConnectUrl(input.url), input.appVersion, input.code);
    await writeLinkIntoConfig(store, link);
    return Result.ok({ kind: 'connected', link });
  } catch (e) {
    if (e instanceof RuvOrganizationChangedException) return Result.ok({ kind: 'otherOrganization', pendingLink: e.pendingLink, message: e.message });
    return { ok: false, error: refusalOf(e) };
  }
}

/** After the admin's PIN: the old organisation's records are cleared and the waiting link goes on. */
export async function clearOldOrganizationAndConnect(store: AppStore, pendingLink: ProvisioningConfig, admin: { key: string; pin: string } | null): Promise<Result<ProvisioningConfig>> {
  try {
    const refused = await checkAdmin(store, admin);
    if (refused) return { ok: false, error: refused };
    const link = await new RuvProvisioningRepository(store).clearOtherOrganizationAndAdopt(pendingLink);
    await writeLinkIntoConfig(store, link);
    return Result.ok(link);
  } catch (e) {
    return { ok: false, error: refusalOf(e) };
  }
}

export { codeFieldTextOf, extractProvisioningCodeFromScan } from '../domain/provisioning_code';

/*
 * Decides whether an installation may sell, from its mode, its stored device link and a flag that
 * says its bootstrap is done. Evaluation recomputes the state from these and saves the result, so
 * the stored state is mostly an output; "bootstrapPending" is the one value read back. When the
 * link carries a revoked status, evaluation also strips the credentials and sends the device back
 * to provisioning. The registration and bootstrap hooks move the stored state and the flag between
 * evaluations.
 */
import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import type { AppStore, StoreReader } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { installationStateFromName, type InstallationLifecycleState } from '../domain/installation_lifecycle_state';
import { platformPrefsProvider } from './platform_prefs';
import { provisioningStoreProvider } from './provisioning_store';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';
import { databaseProvider } from '../../../core/database/database_provider';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { RuvDeviceCredentials } from './ruv_device_credentials';

/** The business configuration forgets the link too, so no client sends a revoked token on. */
export async function unlinkBusinessConfig(store: StoreReader): Promise<void> {
  await store.get(databaseProvider);
  const repository = store.get(businessConfigRepositoryProvider);
  const config = await repository.getConfig();
  // Skips the write when there is nothing to forget. All three conditions must hold: a leftover
  // address or enabled sync is enough to have the configuration saved again.
  if (config.ruvApiToken == null && config.ruvApiUrl == null && !config.ruvSyncEnabled) return;
  await repository.saveConfig(RuvDeviceCredentials.unlinked(config, platform().clock.now()));
}

const STATE_KEY = 'ruv_installation_lifecycle_v1';
const BOOTSTRAP_DONE_KEY = 'ruv_bootstrap_done_v1';

/** Where a linked installation stands, as stored; reached through `installationLifecycleStoreProvider`. */
export class InstallationLifecycleStore {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  async loadStored(): Promise<InstallationLifecycleState | null> {
    const v = await this.device.preferences.getString(STATE_KEY);
    return v ? installationStateFromName(v) : null;
  }

  save(state: InstallationLifecycleState): Promise<void> {
    return this.device.preferences.setString(STATE_KEY, state);
  }

  /**
   * A flag that was never written reads as false. Readiness of a linked device rests on this flag
   * and not on the stored state.
   */
  async isBootstrapDoneFlag(): Promise<boolean> {
    return (await this.device.preferences.getBool(BOOTSTRAP_DONE_KEY)) ?? false;
  }

  setBootstrapDoneFlag(): Promise<void> {
    return this.device.preferences.setBool(BOOTSTRAP_DONE_KEY, true);
  }

  clearBootstrapDoneFlag(): Promise<void> {
    return this.device.preferences.remove(BOOTSTRAP_DONE_KEY);
  }

  /**
   * Both keys must go. If the flag survived, the next link would evaluate as "readyToOperate"
   * without a bootstrap of its own.
   */
  async clear(): Promise<void> {
    await this.device.preferences.remove(STATE_KEY);
    await this.device.preferences.remove(BOOTSTRAP_DONE_KEY);
  }
}

/** The installation's lifecycle on the store's platform. */
export const installationLifecycleStoreProvider = atom(() => new InstallationLifecycleStore(platform()));
installationLifecycleStoreProvider.debugLabel = 'installationLifecycleStoreProvider';

/**
 * Entries must be lowercase and without outer spaces, because the status is trimmed and lowercased
 * before the lookup. A status not listed here counts as not revoked.
 */
const REVOKED = new Set(['revoked', 'revocada', 'disabled', 'inactive', 'inactivo', 'blocked', 'bloqueado', 'unauthorized']);

export const DEFAULT_RECOVERY_REASON = 'Dispositivo no autorizado en RUV. Reaprovisiona con un código de Caja.';

/** A revoked or refused device goes back to provisioning; its UUID stays, so the back office knows it again. */
export const RuvDeviceAuthRecovery = {
  isRevokedDeviceStatus(status: string | null | undefined): boolean {
    if (status == null || status.trim() === '') return false;
    return REVOKED.has(status.trim().toLowerCase());
  },

  // The order matters. The address is copied to the draft while the link can still be read, and
  // the error status is set last because clearing the link resets the status. Setting the mode to
  // "platform" keeps the device meant for linking, so requiresBlockingBootstrap goes on answering
  // true once the link is gone.
  async clearCredentialsForReprovision(store: StoreReader, message: string): Promise<void> {
    const links = store.get(provisioningStoreProvider);
    const link = await links.loadConfig();
    if (link && link.apiBaseUrl !== '') await links.saveApiUrlDraft(link.apiBaseUrl);
    await store.get(ruvCashierCatalogStoreProvider).clearAll();
    await links.clearConfig();
    await unlinkBusinessConfig(store);
    await store.get(installationLifecycleStoreProvider).clear();
    await store.get(platformPrefsProvider).completeOnboarding('platform');
    await links.setStatus('error', { errorMessage: message });
  },

  /** Clears the device's credentials, locks the session and answers where the caller must go. */
  async recoverAndLockSession(store: AppStore, { reason = DEFAULT_RECOVERY_REASON }: { reason?: string } = {}): Promise<string> {
    await RuvDeviceAuthRecovery.clearCredentialsForReprovision(store, reason);
    new PosSessionNotifier(store).lock();
    return Paths.platformReprovision;
  },
};

/** Where a linked installation stands on its way to selling. */
export const InstallationLifecycle = {
  // Not a plain read: it saves the state it finds and may clear the credentials. The first match
  // wins: no link, then a revoked link, then the bootstrap flag, then the stored state. A revoked
  // link with the flag set therefore gives "notProvisioned", not "readyToOperate".
  async evaluate(store: StoreReader): Promise<InstallationLifecycleState> {
    const lifecycle = store.get(installationLifecycleStoreProvider);
    const mode = await store.get(platformPrefsProvider).getMode();
    const link = await store.get(provisioningStoreProvider).loadConfig();
    let state: InstallationLifecycleState;
    if (!link) {
      state = mode === 'local' ? 'readyToOperate' : 'notProvisioned';
    } else if (RuvDeviceAuthRecovery.isRevokedDeviceStatus(link.deviceStatus)) {
      await RuvDeviceAuthRecovery.clearCredentialsForReprovision(
        store,
        `Dispositivo revocado o inactivo en RUV (${link.deviceStatus ?? ''}). Reaprovisiona con un código de Caja.`,
      );
      state = 'notProvisioned';
    } else if (await lifecycle.isBootstrapDoneFlag()) {
      state = 'readyToOperate';
    } else {
      // Any other stored value, including "bootstrapCompleted" or none, becomes
      // "deviceRegistered", since without the flag there is no proof that the bootstrap finished.
      state = (await lifecycle.loadStored()) === 'bootstrapPending' ? 'bootstrapPending' : 'deviceRegistered';
    }
    await lifecycle.save(state);
    return state;
  },

  // Runs a full evaluation, with its writes and possible clean-up, so calling it can change the
  // installation.
  async allowsPosOperation(store: StoreReader): Promise<boolean> {
    return (await InstallationLifecycle.evaluate(store)) === 'readyToOperate';
  },

  async requiresBlockingBootstrap(store: StoreReader): Promise<boolean> {
    // Either sign is enough: a platform device that lost its link still blocks, and so does a
    // provisioned one whatever its mode. With neither, the answer is false and no evaluation runs.
    const linkedInIntent = (await store.get(platformPrefsProvider).getMode()) === 'platform' || (await store.get(provisioningStoreProvider).isProvisioned());
    if (!linkedInIntent) return false;
    return !(await InstallationLifecycle.allowsPosOperation(store));
  },

  async onDeviceRegistered(store: StoreReader): Promise<void> {
    const lifecycle = store.get(installationLifecycleStoreProvider);
    // The flag outranks the stored state in evaluation, so saving "deviceRegistered" alone would
    // leave an already bootstrapped device ready.
    await lifecycle.clearBootstrapDoneFlag();
    await lifecycle.save('deviceRegistered');
  },

  onBootstrapStarted: (store: StoreReader) => store.get(installationLifecycleStoreProvider).save('bootstrapPending'),

  // Does not set the flag itself, so it must already be set for the answer to be "readyToOperate".
  // The "bootstrapCompleted" saved here is replaced at once by whatever evaluation concludes.
  async onBootstrapPersisted(store: StoreReader, _result?: unknown): Promise<InstallationLifecycleState> {
    await store.get(installationLifecycleStoreProvider).save('bootstrapCompleted');
    return InstallationLifecycle.evaluate(store);
  },

  // Forgets the state and the flag but leaves the link and the mode, so a device with a valid link
  // next evaluates as "deviceRegistered".
  reset: (store: StoreReader) => store.get(installationLifecycleStoreProvider).clear(),
};

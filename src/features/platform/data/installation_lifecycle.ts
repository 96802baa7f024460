import { platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { installationStateFromName, type InstallationLifecycleState } from '../domain/installation_lifecycle_state';
import { PlatformPrefs } from './platform_prefs';
import { ProvisioningStore } from './provisioning_store';
import { RuvCashierCatalogStore } from './ruv_cashier_catalog_store';

const STATE_KEY = 'ruv_installation_lifecycle_v1';
const BOOTSTRAP_DONE_KEY = 'ruv_bootstrap_done_v1';

export const InstallationLifecycleStore = {
  async loadStored(): Promise<InstallationLifecycleState | null> {
    const v = await platform().preferences.getString(STATE_KEY);
    return v ? installationStateFromName(v) : null;
  },
  save: (state: InstallationLifecycleState) => platform().preferences.setString(STATE_KEY, state),
  async isBootstrapDoneFlag(): Promise<boolean> {
    return (await platform().preferences.getBool(BOOTSTRAP_DONE_KEY)) ?? false;
  },
  setBootstrapDoneFlag: () => platform().preferences.setBool(BOOTSTRAP_DONE_KEY, true),
  clearBootstrapDoneFlag: () => platform().preferences.remove(BOOTSTRAP_DONE_KEY),
  async clear(): Promise<void> {
    await platform().preferences.remove(STATE_KEY);
    await platform().preferences.remove(BOOTSTRAP_DONE_KEY);
  },
};

const REVOKED = new Set(['revoked', 'revocada', 'disabled', 'inactive', 'inactivo', 'blocked', 'bloqueado', 'unauthorized']);

export const DEFAULT_RECOVERY_REASON = 'Dispositivo no autorizado en RUV. Reaprovisiona con un código de Caja.';

/** A revoked or refused device goes back to provisioning; its UUID stays, so the back office knows it again. */
export const RuvDeviceAuthRecovery = {
  isRevokedDeviceStatus(status: string | null | undefined): boolean {
    if (status == null || status.trim() === '') return false;
    return REVOKED.has(status.trim().toLowerCase());
  },

  async clearCredentialsForReprovision(message: string): Promise<void> {
    const link = await ProvisioningStore.loadConfig();
    if (link && link.apiBaseUrl !== '') await ProvisioningStore.saveApiUrlDraft(link.apiBaseUrl);
    await RuvCashierCatalogStore.clearAll();
    await ProvisioningStore.clearConfig();
    await InstallationLifecycleStore.clear();
    await PlatformPrefs.completeOnboarding('platform');
    await ProvisioningStore.setStatus('error', { errorMessage: message });
  },

  /** Clears the device's credentials, locks the session and answers where the caller must go. */
  async recoverAndLockSession(store: AppStore, { reason = DEFAULT_RECOVERY_REASON }: { reason?: string } = {}): Promise<string> {
    await RuvDeviceAuthRecovery.clearCredentialsForReprovision(reason);
    new PosSessionNotifier(store).lock();
    return Paths.platformReprovision;
  },
};

/** Where a linked installation stands on its way to selling. */
export const InstallationLifecycle = {
  async evaluate(): Promise<InstallationLifecycleState> {
    const mode = await PlatformPrefs.getMode();
    const link = await ProvisioningStore.loadConfig();
    let state: InstallationLifecycleState;
    if (!link) {
      state = mode === 'local' ? 'readyToOperate' : 'notProvisioned';
    } else if (RuvDeviceAuthRecovery.isRevokedDeviceStatus(link.deviceStatus)) {
      await RuvDeviceAuthRecovery.clearCredentialsForReprovision(
        `Dispositivo revocado o inactivo en RUV (${link.deviceStatus ?? ''}). Reaprovisiona con un código de Caja.`,
      );
      state = 'notProvisioned';
    } else if (await InstallationLifecycleStore.isBootstrapDoneFlag()) {
      state = 'readyToOperate';
    } else {
      state = (await InstallationLifecycleStore.loadStored()) === 'bootstrapPending' ? 'bootstrapPending' : 'deviceRegistered';
    }
    await InstallationLifecycleStore.save(state);
    return state;
  },

  async allowsPosOperation(): Promise<boolean> {
    return (await InstallationLifecycle.evaluate()) === 'readyToOperate';
  },

  async requiresBlockingBootstrap(): Promise<boolean> {
    const linkedInIntent = (await PlatformPrefs.getMode()) === 'platform' || (await ProvisioningStore.isProvisioned());
    if (!linkedInIntent) return false;
    return !(await InstallationLifecycle.allowsPosOperation());
  },

  async onDeviceRegistered(): Promise<void> {
    await InstallationLifecycleStore.clearBootstrapDoneFlag();
    await InstallationLifecycleStore.save('deviceRegistered');
  },

  onBootstrapStarted: () => InstallationLifecycleStore.save('bootstrapPending'),

  async onBootstrapPersisted(_result?: unknown): Promise<InstallationLifecycleState> {
    await InstallationLifecycleStore.save('bootstrapCompleted');
    return InstallationLifecycle.evaluate();
  },

  reset: () => InstallationLifecycleStore.clear(),
};

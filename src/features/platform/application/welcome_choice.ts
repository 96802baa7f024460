import type { AppStore } from '../../../core/providers/app_store';
import { AppSettings } from '../../../core/config/app_settings';
import { Paths } from '../../../core/router/route_paths';
import { Result } from '../../../core/utils/result';
import { deviceRegistryProvider } from '../data/device_registry';
import { platformPrefsProvider } from '../data/platform_prefs';
import { provisioningStoreProvider } from '../data/provisioning_store';


/** The four cards of the welcome screen, in card order. */
export type WelcomeChoice = 'createBusiness' | 'haveAccount' | 'standalone' | 'restore';

/** The screen each choice continues to; "Crear un negocio" opens the sign-up page instead. */
export const WELCOME_CHOICE_PATHS: Readonly<Record<WelcomeChoice, string | null>> = {
  createBusiness: null,
  haveAccount: Paths.platformOnboardingLogin,
  standalone: Paths.platformAssistant,
  restore: Paths.platformReprovision,
};

const CONTINUE_FAILED = 'No se pudo preparar la instalación';

/**
 * "Continuar" on the welcome screen: the device gets its id, the set-up screens their
 * default back-office address, and a standalone device its mode; then the path to go
 * to, or none for "Crear un negocio", whose sign-up page the screen opens.
 */
export async function continueFromWelcome(store: AppStore, choice: WelcomeChoice): Promise<Result<string | null>> {
  try {
    await store.get(deviceRegistryProvider).getOrCreateUuid();
    await store.get(provisioningStoreProvider).saveApiUrlDraft(AppSettings.defaultRuvApiBaseUrl);
    if (choice === 'standalone') await store.get(platformPrefsProvider).completeOnboarding('local');
    return Result.ok(WELCOME_CHOICE_PATHS[choice]);
  } catch (e) {
    return Result.caught(e, CONTINUE_FAILED);
  }
}

import { platform } from '../../../core/platform/platform';
import { platformModeFromName, type PlatformMode } from '../domain/platform_mode';

const DONE = 'platform_onboarding_done';
const MODE = 'platform_mode';

/** The first-run choice: made or not, and which mode. */
export const PlatformPrefs = {
  async completeOnboarding(mode: PlatformMode): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setBool(DONE, true);
    await prefs.setString(MODE, mode);
  },
  markCompletedForExistingInstall(): Promise<void> {
    return PlatformPrefs.completeOnboarding('local');
  },
  async isOnboardingDone(): Promise<boolean> {
    return (await platform().preferences.getBool(DONE)) ?? false;
  },
  async getMode(): Promise<PlatformMode> {
    return platformModeFromName(await platform().preferences.getString(MODE));
  },
  async resetOnboarding(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(DONE);
    await prefs.remove(MODE);
  },
};

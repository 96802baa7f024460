import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import { platformModeFromName, type PlatformMode } from '../domain/platform_mode';

const DONE = 'platform_onboarding_done';
const MODE = 'platform_mode';

/** The first-run choice: made or not, and which mode. Reached through `platformPrefsProvider`. */
export class PlatformPrefs {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  async completeOnboarding(mode: PlatformMode): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.setBool(DONE, true);
    await prefs.setString(MODE, mode);
  }

  markCompletedForExistingInstall(): Promise<void> {
    return this.completeOnboarding('local');
  }

  async isOnboardingDone(): Promise<boolean> {
    return (await this.device.preferences.getBool(DONE)) ?? false;
  }

  async getMode(): Promise<PlatformMode> {
    return platformModeFromName(await this.device.preferences.getString(MODE));
  }

  async resetOnboarding(): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.remove(DONE);
    await prefs.remove(MODE);
  }
}

/** The first-run choice on the store's platform. */
export const platformPrefsProvider = atom(() => new PlatformPrefs(platform()));
platformPrefsProvider.debugLabel = 'platformPrefsProvider';

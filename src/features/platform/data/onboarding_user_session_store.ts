import { atom } from 'jotai';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';

const API_URL_KEY = 'ruv_onboarding_api_url_v1';
const EMAIL_KEY = 'ruv_onboarding_email_v1';
/** Where an earlier version would have kept the bearer; removed so none outlives the flow. */
const STORED_BEARER_KEY = 'ruv_onboarding_user_bearer_v1';

/** The owner's login while the onboarding screens are shown: in memory only, never stored. */
export type HeldOnboardingSession = {
  readonly bearer: string;
  readonly baseUrl: string;
  readonly email: string;
  /** When the back office said the bearer stops serving; none when it did not say. */
  readonly expiresAt: Date | null;
};

const heldSessionAtom = atom<{ session: HeldOnboardingSession; cancelExpiry: () => void } | null>(null);

/**
 * The owner's back-office login between the login and the selection screens. The
 * bearer is held in memory for the flow only: it ends when the flow is left, when it
 * expires ("expires_in"), on a failed login and once the device is registered. The
 * base URL and the e-mail, which are no secrets, stay in the preferences to fill the
 * login form next time.
 */
export class OnboardingUserSessionStore {
  constructor(private readonly store: AppStore) {}

  /** Holds the bearer (replacing any earlier one) and keeps the URL and e-mail for the form. */
  async save(bearer: string, baseUrl: string, email: string, expiresInSeconds: number | null): Promise<void> {
    this.end();
    const { clock, timers, preferences } = platform();
    const expiresAt = expiresInSeconds === null ? null : new Date(clock.now().getTime() + Math.max(0, expiresInSeconds) * 1000);
    const session: HeldOnboardingSession = { bearer, baseUrl: baseUrl.trim(), email: email.trim(), expiresAt };
    const cancelExpiry = expiresAt === null ? () => {} : timers.after(Math.max(0, expiresInSeconds ?? 0) * 1000, () => this.endIf(session));
    this.store.set(heldSessionAtom, { session, cancelExpiry });
    await preferences.setString(API_URL_KEY, session.baseUrl);
    await preferences.setString(EMAIL_KEY, session.email);
  }

  /** The held login, none once it has ended or expired. */
  held(): HeldOnboardingSession | null {
    const held = this.store.get(heldSessionAtom);
    if (held === null) return null;
    if (held.session.expiresAt !== null && platform().clock.now().getTime() >= held.session.expiresAt.getTime()) {
      this.end();
      return null;
    }
    return held.session;
  }

  loadToken(): string | null {
    return this.held()?.bearer ?? null;
  }

  async loadApiUrl(): Promise<string | null> {
    return (await platform().preferences.getString(API_URL_KEY)) || null;
  }

  async loadEmail(): Promise<string | null> {
    return (await platform().preferences.getString(EMAIL_KEY)) || null;
  }

  /** Drops the bearer; the form's URL and e-mail stay. */
  end(): void {
    const held = this.store.get(heldSessionAtom);
    if (held === null) return;
    held.cancelExpiry();
    this.store.set(heldSessionAtom, null);
  }

  /** Drops the bearer, the URL and the e-mail. */
  async clear(): Promise<void> {
    this.end();
    const { preferences, secureStore } = platform();
    await preferences.remove(API_URL_KEY);
    await preferences.remove(EMAIL_KEY);
    await secureStore.remove(STORED_BEARER_KEY);
  }

  private endIf(session: HeldOnboardingSession): void {
    if (this.store.get(heldSessionAtom)?.session === session) this.end();
  }
}

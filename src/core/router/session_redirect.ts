import { Paths } from './route_paths';

/** What the one redirect needs to know of the session and of the device. */
export type SessionGate = {
  readonly hasSession: boolean;
  readonly hasCashRegister: boolean;
  /** The session may open the admin areas (`mayAdminister` of the auth rules). */
  readonly mayAdminister: boolean;
  /** A linked installation that has not finished its bootstrap: nobody may log in or sell. */
  readonly needsBootstrap: boolean;
  /** The session was just ended because the back office switched its cashier off: go to the PIN screen. */
  readonly cashierDeactivated: boolean;
  /** The installation is set up to sell: the first-run wizard never opens again over it. */
  readonly installationSetUp: boolean;
};

export const NO_SESSION: SessionGate = Object.freeze({
  hasSession: false,
  hasCashRegister: false,
  mayAdminister: false,
  needsBootstrap: false,
  cashierDeactivated: false,
  installationSetUp: false,
});

/** How many redirects in a row the router follows before it shows its error page. */
export const REDIRECT_LIMIT = 5;

/**
 * The path as the router matches it: every segment percent-decoded (an encoded "/" stays
 * inside its segment, as the router keeps it), lower-cased, empty segments and the
 * trailing "/" dropped. None when a segment cannot be decoded: such a path opens nothing.
 */
export function normalizeRoutePath(pathname: string): string | null {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return null;
    }
    segments.push(decoded.replace(/\//g, '%2f').toLowerCase());
  }
  return '/' + segments.join('/');
}

/** Paths a logged-in cashier is moved away from. */
export const PRE_LOGIN_PATHS: ReadonlySet<string> = new Set([
  Paths.splash,
  Paths.platformWelcome,
  Paths.platformConnect,
  Paths.platformBootstrap,
  Paths.platformAssistant,
  Paths.platformOnboardingLogin,
  Paths.platformOnboardingSelect,
  Paths.onboarding,
  Paths.pin,
]);

const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/');

/** Device set-up paths: never redirected. */
export function isSetupPath(path: string): boolean {
  return (
    path === Paths.platformBootstrap ||
    path === Paths.platformConnect ||
    path === Paths.platformAssistant ||
    path.startsWith('/platform/onboarding')
  );
}

/** Paths open without a session: the way in, the first-run flows and the device set-up pages (the device diagnostics are an admin area). */
function isOpenWithoutSession(path: string): boolean {
  return PRE_LOGIN_PATHS.has(path) || (path.startsWith('/platform/') && !isAdminPath(path));
}

/** Selling and charging: a sale is rung up on the open shift the session is bound to. */
const SHIFT_PATHS = new Set<string>([Paths.pos, Paths.payment, Paths.paymentSplit]);

/**
 * Paths that a linked installation without its bootstrap may not open: the way in and
 * everything behind it. The splash and the device pages ("/platform/…") stay open.
 */
export function needsReadyInstallation(path: string): boolean {
  return path !== Paths.splash && !path.startsWith('/platform/');
}

const ADMIN_PREFIXES = [Paths.admin, Paths.settings, Paths.products, Paths.categories, Paths.inventory, Paths.reports, Paths.operationsControl, Paths.platformDevice];

/** Back-office areas: only a session that may administer opens them. */
export function isAdminPath(path: string): boolean {
  return ADMIN_PREFIXES.some((p) => isUnder(path, p));
}

/**
 * One step of the redirect: where the path goes for this gate, or none to open it.
 * `path` is normalised (`normalizeRoutePath`); none (an unreadable path) never opens.
 */
export function sessionRedirect(path: string | null, gate: SessionGate): string | null {
  if (path === null) return gate.hasSession ? Paths.pos : Paths.pin;
  if (isSetupPath(path)) return null;
  if (gate.needsBootstrap && needsReadyInstallation(path)) return Paths.platformBootstrap;
  if (gate.cashierDeactivated && !gate.hasSession) return path === Paths.pin ? null : Paths.pin;
  if (!gate.hasSession) {
    // The wizard rewrites the business without a PIN: only an installation not set up may run it.
    if (path === Paths.onboarding && gate.installationSetUp) return Paths.splash;
    return isOpenWithoutSession(path) ? null : Paths.pin;
  }
  if (!gate.hasCashRegister && SHIFT_PATHS.has(path)) return Paths.cashOpen;
  if (path === Paths.pin) return gate.hasCashRegister ? Paths.pos : Paths.cashOpen;
  if (PRE_LOGIN_PATHS.has(path) && path !== Paths.splash) return Paths.pos;
  if (!gate.mayAdminister && isAdminPath(path)) return Paths.pos;
  return null;
}

/**
 * Whether the session may open `path`: the redirect lets it through, or, for selling
 * without a shift, leads it through the cash opening first. The one decision of every
 * menu, so a menu never offers what the redirect would send away. A query is not
 * looked at, as the redirect does not.
 */
export function mayOpen(path: string, gate: SessionGate): boolean {
  const pathname = path.split('?')[0] ?? path;
  const outcome = followRedirects(pathname, gate);
  if (outcome.kind === 'open') return true;
  const normalized = normalizeRoutePath(pathname);
  return outcome.kind === 'redirect' && outcome.to === Paths.cashOpen && normalized !== null && SHIFT_PATHS.has(normalized);
}

export type RedirectOutcome =
  | { readonly kind: 'open' }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'tooManyRedirects' };

/**
 * The redirect applied again to each path it yields, at most `REDIRECT_LIMIT` times:
 * open (no redirect), the path where the chain ends, or a chain too long to follow.
 * `pathname` is the raw path of the location; it is normalised once here.
 */
export function followRedirects(
  pathname: string,
  gate: SessionGate,
  redirectStep: (path: string | null, gate: SessionGate) => string | null = sessionRedirect,
): RedirectOutcome {
  let at = normalizeRoutePath(pathname);
  let moved = false;
  for (let step = 0; step <= REDIRECT_LIMIT; step++) {
    const next = redirectStep(at, gate);
    if (next === null || next === at) return moved && at !== null ? { kind: 'redirect', to: at } : { kind: 'open' };
    if (step === REDIRECT_LIMIT) break;
    at = normalizeRoutePath(next);
    moved = true;
  }
  return { kind: 'tooManyRedirects' };
}

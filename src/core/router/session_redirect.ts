/** What the one redirect needs to know of the cashier session. */
export type SessionGate = {
  readonly hasSession: boolean;
  readonly hasCashRegister: boolean;
  readonly isAdmin: boolean;
};

export const NO_SESSION: SessionGate = { hasSession: false, hasCashRegister: false, isAdmin: false };

/** Paths a logged-in cashier is moved away from. */
export const PRE_LOGIN_PATHS = new Set([
  '/splash',
  '/platform/welcome',
  '/platform/connect',
  '/platform/bootstrap',
  '/platform/standalone/assistant',
  '/platform/onboarding/login',
  '/platform/onboarding/select',
  '/onboarding',
  '/pin',
]);

/** Device set-up paths: never redirected. */
export function isSetupPath(path: string): boolean {
  return (
    path === '/platform/bootstrap' ||
    path === '/platform/connect' ||
    path === '/platform/standalone/assistant' ||
    path.startsWith('/platform/onboarding')
  );
}

/** Paths open without a session: the way in, the first-run flows and the device set-up pages. */
function isOpenWithoutSession(path: string): boolean {
  return PRE_LOGIN_PATHS.has(path) || path === '/platform/device' || path.startsWith('/platform/');
}

/** Selling and charging: a sale is rung up on the open shift the session is bound to. */
const SHIFT_PATHS = new Set(['/pos', '/payment', '/payment/split']);

const ADMIN_PREFIXES = ['/admin', '/settings', '/products', '/categories', '/inventory', '/reports', '/operations-control'];

/** Back-office areas that only an admin session may open. */
export function isAdminPath(path: string): boolean {
  return ADMIN_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

/**
 * The one redirect: where the given path goes for this session, or none to open it.
 * Selling and charging need a session and an open cash register; a receipt needs a
 * session; back-office areas need an admin.
 */
export function sessionRedirect(path: string, gate: SessionGate): string | null {
  if (isSetupPath(path)) return null;
  if (!gate.hasSession) return isOpenWithoutSession(path) ? null : '/pin';
  if (!gate.hasCashRegister && SHIFT_PATHS.has(path)) return '/cash/open';
  if (path === '/pin') return gate.hasCashRegister ? '/pos' : '/cash/open';
  if (PRE_LOGIN_PATHS.has(path) && path !== '/splash') return '/pos';
  if (!gate.isAdmin && isAdminPath(path)) return '/pos';
  return null;
}

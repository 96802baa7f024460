import { describe, expect, it } from 'vitest';
import { followRedirects, mayOpen, NO_SESSION, normalizeRoutePath, REDIRECT_LIMIT, sessionRedirect, type SessionGate } from './session_redirect';

const gate = (over: Partial<SessionGate>): SessionGate => ({ ...NO_SESSION, ...over });
const cashierNoRegister = gate({ hasSession: true });
const cashier = gate({ hasSession: true, hasCashRegister: true });
const adminNoRegister = gate({ hasSession: true, mayAdminister: true });
const admin = gate({ hasSession: true, hasCashRegister: true, mayAdminister: true });
const bootstrapPending = gate({ needsBootstrap: true });
const cashierSwitchedOff = gate({ cashierDeactivated: true });
const setUp = gate({ installationSetUp: true });

/** Where the router ends for this path: the last path of the redirect chain. */
function land(path: string, g: SessionGate): string {
  const outcome = followRedirects(path, g);
  if (outcome.kind === 'tooManyRedirects') throw new Error('redirect loop');
  return outcome.kind === 'redirect' ? outcome.to : path;
}

describe('session redirect', () => {
  it.each<[string, SessionGate, string]>([
    // No session: selling and everything behind the login go to the PIN screen.
    ['/pos', NO_SESSION, '/pin'],
    ['/payment', NO_SESSION, '/pin'],
    ['/receipt/abc', NO_SESSION, '/pin'],
    ['/payment/split', NO_SESSION, '/pin'],
    ['/pos/scan', NO_SESSION, '/pin'],
    ['/admin', NO_SESSION, '/pin'],
    ['/settings', NO_SESSION, '/pin'],
    ['/settings/cashiers', NO_SESSION, '/pin'],
    ['/cash/open', NO_SESSION, '/pin'],
    ['/cash-register', NO_SESSION, '/pin'],
    ['/cash-register/treasury', NO_SESSION, '/pin'],
    ['/cash-register/close', NO_SESSION, '/pin'],
    ['/sales/1', NO_SESSION, '/pin'],
    // No session: the way in and the set-up pages stay open.
    ['/splash', NO_SESSION, '/splash'],
    ['/pin', NO_SESSION, '/pin'],
    ['/onboarding', NO_SESSION, '/onboarding'],
    ['/platform/welcome', NO_SESSION, '/platform/welcome'],
    ['/platform/connect', NO_SESSION, '/platform/connect'],
    ['/platform/bootstrap', NO_SESSION, '/platform/bootstrap'],
    ['/platform/standalone/assistant', NO_SESSION, '/platform/standalone/assistant'],
    ['/platform/onboarding/login', NO_SESSION, '/platform/onboarding/login'],
    ['/platform/device', NO_SESSION, '/pin'],
    // Session without cash register.
    ['/pos', cashierNoRegister, '/cash/open'],
    ['/payment', cashierNoRegister, '/cash/open'],
    ['/payment/split', cashierNoRegister, '/cash/open'],
    ['/receipt/7', cashierNoRegister, '/receipt/7'],
    ['/receipt/7', adminNoRegister, '/receipt/7'],
    ['/pin', cashierNoRegister, '/cash/open'],
    ['/onboarding', cashierNoRegister, '/cash/open'],
    ['/platform/welcome', cashierNoRegister, '/cash/open'],
    ['/splash', cashierNoRegister, '/splash'],
    ['/cash/open', cashierNoRegister, '/cash/open'],
    // A cashier reaches the shift hub, its treasury and its close, with or without a bound shift.
    ['/cash-register', cashierNoRegister, '/cash-register'],
    ['/cash-register/close', cashier, '/cash-register/close'],
    ['/cash-register/treasury', cashier, '/cash-register/treasury'],
    // Session with cash register.
    ['/pin', cashier, '/pos'],
    ['/platform/welcome', cashier, '/pos'],
    ['/cash/open', cashier, '/cash/open'],
    ['/pos', cashier, '/pos'],
    ['/payment', cashier, '/payment'],
    ['/payment/split', cashier, '/payment/split'],
    ['/receipt/7', cashier, '/receipt/7'],
    ['/customers/new', cashier, '/customers/new'],
    ['/sales/9', cashier, '/sales/9'],
    // Set-up pages are never redirected, with any session.
    ['/platform/connect', cashier, '/platform/connect'],
    ['/platform/onboarding/select', admin, '/platform/onboarding/select'],
    ['/platform/bootstrap', cashierNoRegister, '/platform/bootstrap'],
    // Back-office areas are for sessions that may administer.
    ['/admin', cashier, '/pos'],
    ['/settings', cashier, '/pos'],
    ['/settings/printer', cashier, '/pos'],
    ['/products/new', cashier, '/pos'],
    ['/categories', cashier, '/pos'],
    ['/inventory', cashier, '/pos'],
    ['/reports/sales', cashier, '/pos'],
    ['/operations-control', cashier, '/pos'],
    ['/settings', cashierNoRegister, '/cash/open'],
    ['/admin', admin, '/admin'],
    ['/settings/cashiers', admin, '/settings/cashiers'],
    ['/reports', adminNoRegister, '/reports'],
    ['/productsx', cashier, '/productsx'],
    // The catalog, stock and promotion screens need a session that may administer.
    ['/products', cashier, '/pos'],
    ['/products/7/edit', cashier, '/pos'],
    ['/settings/modifiers', cashier, '/pos'],
    ['/settings/modifiers/3/edit', cashier, '/pos'],
    ['/settings/premium', cashier, '/pos'],
    ['/settings/premium/coupons', cashier, '/pos'],
    ['/products/new', admin, '/products/new'],
    ['/categories', admin, '/categories'],
    ['/inventory', adminNoRegister, '/inventory'],
    ['/settings/modifiers/new', admin, '/settings/modifiers/new'],
    ['/settings/premium/coupons', admin, '/settings/premium/coupons'],
    // Customers are registered at the till: a session is enough, with or without a cash register.
    ['/customers', NO_SESSION, '/pin'],
    ['/customers/5/edit', NO_SESSION, '/pin'],
    ['/customers', cashier, '/customers'],
    ['/customers/5', cashierNoRegister, '/customers/5'],
    ['/customers/5/edit', cashier, '/customers/5/edit'],
  ])('%s with %o lands on %s', (path, g, expected) => {
    expect(land(path, g)).toBe(expected);
  });

  it.each<[string, SessionGate, string]>([
    // A linked installation without its bootstrap: the way in and everything behind it go to the bootstrap.
    ['/pin', bootstrapPending, '/platform/bootstrap'],
    ['/pos', bootstrapPending, '/platform/bootstrap'],
    ['/cash/open', bootstrapPending, '/platform/bootstrap'],
    ['/onboarding', bootstrapPending, '/platform/bootstrap'],
    ['/admin', gate({ needsBootstrap: true, hasSession: true, mayAdminister: true }), '/platform/bootstrap'],
    ['/splash', bootstrapPending, '/splash'],
    ['/platform/welcome', bootstrapPending, '/platform/welcome'],
    ['/platform/device', bootstrapPending, '/platform/bootstrap'],
    ['/platform/connect', bootstrapPending, '/platform/connect'],
    ['/platform/bootstrap', bootstrapPending, '/platform/bootstrap'],
    // A session ended for a switched-off back-office cashier: the device goes to the PIN screen.
    ['/pos', cashierSwitchedOff, '/pin'],
    ['/platform/device', cashierSwitchedOff, '/pin'],
    ['/splash', cashierSwitchedOff, '/pin'],
    ['/onboarding', cashierSwitchedOff, '/pin'],
    ['/pin', cashierSwitchedOff, '/pin'],
    ['/platform/connect', cashierSwitchedOff, '/platform/connect'],
    // Both: the bootstrap comes first.
    ['/pin', gate({ needsBootstrap: true, cashierDeactivated: true }), '/platform/bootstrap'],
  ])('%s with %o lands on %s', (path, g, expected) => {
    expect(land(path, g)).toBe(expected);
  });

  it.each<[string, SessionGate, string]>([
    // The first-run wizard asks for no PIN: on a set-up installation it goes to the start-up decision.
    ['/onboarding', setUp, '/splash'],
    ['/Onboarding/', setUp, '/splash'],
    ['/%6Fnboarding', setUp, '/splash'],
    ['/onboarding', NO_SESSION, '/onboarding'],
    // With a session it leaves for selling as any way in does.
    ['/onboarding', { ...cashier, installationSetUp: true }, '/pos'],
    ['/onboarding', { ...cashierNoRegister, installationSetUp: true }, '/cash/open'],
    ['/onboarding', gate({ installationSetUp: true, needsBootstrap: true }), '/platform/bootstrap'],
    // The rest of the way in is not affected.
    ['/pin', setUp, '/pin'],
    ['/splash', setUp, '/splash'],
    ['/platform/welcome', setUp, '/platform/welcome'],
    ['/platform/standalone/assistant', setUp, '/platform/standalone/assistant'],
  ])('the wizard: %s with %o lands on %s', (path, g, expected) => {
    expect(land(path, g)).toBe(expected);
  });
});

describe('what a menu may offer', () => {
  // The same decision as the redirect: every menu entry it offers opens, every other one would be sent away.
  it.each<[string, SessionGate, boolean]>([
    ['/products', cashier, false],
    ['/categories', cashier, false],
    ['/settings', cashier, false],
    ['/admin', cashier, false],
    ['/inventory', cashier, false],
    ['/reports', cashier, false],
    ['/customers', cashier, true],
    ['/sales', cashier, true],
    ['/cash-register', cashier, true],
    ['/cash-register/close', cashier, true],
    ['/products', admin, true],
    ['/settings/premium/coupons', admin, true],
    ['/admin', adminNoRegister, true],
    // A back-office session may administer (the gate carries the one rule).
    ['/settings', gate({ hasSession: true, hasCashRegister: true, mayAdminister: true }), true],
    // Selling without a shift leads through the cash opening: offered, not refused.
    ['/pos', cashierNoRegister, true],
    ['/pos', cashier, true],
    ['/settings', cashierNoRegister, false],
    // Without a session only the way in and the set-up pages.
    ['/platform/onboarding/login', NO_SESSION, true],
    ['/platform/connect?reprovision=1', NO_SESSION, true],
    ['/platform/standalone/assistant', NO_SESSION, true],
    ['/customers', NO_SESSION, false],
    ['/onboarding', setUp, false],
  ])('%s for %o: %s', (path, g, offered) => {
    expect(mayOpen(path, g)).toBe(offered);
  });
});

describe('access over spellings of a path', () => {
  // The router matches case-insensitively, percent-decoded and with or without a trailing "/".
  const spellings = (path: string): string[] => [
    path,
    path.toUpperCase(),
    path.replace(/\/(.)/, (_, c: string) => '/' + c.toUpperCase()),
    path + '/',
    path + '//',
    '/' + path,
    path.replace(/[a-z]/, (c) => '%' + c.charCodeAt(0).toString(16)),
    path
      .split('')
      .map((c) => (/[a-z]/.test(c) ? '%' + c.charCodeAt(0).toString(16).toUpperCase() : c))
      .join(''),
  ];
  const adminAreas = ['/admin', '/settings', '/settings/cashiers', '/settings/printer', '/products', '/products/new', '/categories', '/inventory', '/reports', '/reports/sales', '/operations-control', '/platform/device'];
  const behindLogin = ['/pos', '/payment', '/receipt/7', '/cash/open', '/sales', '/customers'];

  it.each(adminAreas.flatMap((p) => spellings(p)))('a cashier never opens %s', (path) => {
    expect(land(path, cashier)).toBe('/pos');
    expect(land(path, cashierNoRegister)).toBe('/cash/open');
  });

  it.each(adminAreas.flatMap((p) => spellings(p)))('a session that may administer opens %s', (path) => {
    expect(followRedirects(path, admin)).toEqual({ kind: 'open' });
  });

  it.each([...adminAreas, ...behindLogin].flatMap((p) => spellings(p)))('no session opens %s', (path) => {
    expect(land(path, NO_SESSION)).toBe('/pin');
  });

  it.each(['/PIN', '/Pin/', '/%70in', '/PLATFORM/Welcome'])('a logged-in cashier is moved off %s', (path) => {
    expect(land(path, cashier)).toBe('/pos');
  });

  it.each(['/Platform/Connect', '/platform/%63onnect/', '/PLATFORM/ONBOARDING/LOGIN'])('the set-up page %s stays open with a session', (path) => {
    expect(followRedirects(path, cashier)).toEqual({ kind: 'open' });
  });

  it.each([
    ['/%E0%A4%A', NO_SESSION, '/pin'],
    ['/admin/%zz', NO_SESSION, '/pin'],
    ['/%61dmin%', cashier, '/pos'],
    ['/settings/%E0%A4%A/edit', cashierNoRegister, '/cash/open'],
    ['/receipt/%', NO_SESSION, '/pin'],
    // Even a session that may administer does not open a path it cannot read.
    ['/settings/modifiers/%zz/edit', admin, '/pos'],
  ])('malformed percent-encoding in %s opens nothing guarded and lands on %s', (path, g, expected) => {
    expect(() => followRedirects(path, g)).not.toThrow();
    expect(land(path, g)).toBe(expected);
  });
});

describe('path normalisation', () => {
  it.each<[string, string | null]>([
    ['/', '/'],
    ['', '/'],
    ['/Admin', '/admin'],
    ['/%61dmin', '/admin'],
    ['/Settings/Cashiers/', '/settings/cashiers'],
    ['//settings//cashiers', '/settings/cashiers'],
    ['/Receipt/AbC', '/receipt/abc'],
    // An encoded "/" stays inside its segment, as the router keeps it.
    ['/settings%2Fcashiers', '/settings%2fcashiers'],
    ['/%E0%A4%A', null],
    ['/ok/%', null],
  ])('%s reads as %s', (raw, expected) => {
    expect(normalizeRoutePath(raw)).toBe(expected);
  });

  it('decides on a path only once it is normalised', () => {
    expect(sessionRedirect(normalizeRoutePath('/ADMIN'), cashier)).toBe('/pos');
    expect(sessionRedirect(null, NO_SESSION)).toBe('/pin');
    expect(sessionRedirect(null, admin)).toBe('/pos');
  });
});

describe('redirect limit', () => {
  it('follows the longest chain of the rules: pre-login page, selling, cash opening', () => {
    expect(followRedirects('/platform/welcome', cashierNoRegister)).toEqual({ kind: 'redirect', to: '/cash/open' });
  });

  const chain = (length: number) => (path: string | null) => {
    const n = Number(path?.slice(1));
    return n < length ? `/${n + 1}` : null;
  };

  it.each([
    [REDIRECT_LIMIT, { kind: 'redirect', to: `/${REDIRECT_LIMIT}` }],
    [REDIRECT_LIMIT + 1, { kind: 'tooManyRedirects' }],
  ])('a chain of %i redirects gives %o', (length, expected) => {
    expect(followRedirects('/0', NO_SESSION, chain(length))).toEqual(expected);
  });

  it('stops a loop instead of following it', () => {
    expect(followRedirects('/a', NO_SESSION, (p) => (p === '/a' ? '/b' : '/a'))).toEqual({ kind: 'tooManyRedirects' });
  });
});

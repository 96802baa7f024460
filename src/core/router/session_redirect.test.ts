import { describe, expect, it } from 'vitest';
import { NO_SESSION, sessionRedirect, type SessionGate } from './session_redirect';

const cashierNoRegister: SessionGate = { hasSession: true, hasCashRegister: false, isAdmin: false };
const cashier: SessionGate = { hasSession: true, hasCashRegister: true, isAdmin: false };
const adminNoRegister: SessionGate = { hasSession: true, hasCashRegister: false, isAdmin: true };
const admin: SessionGate = { hasSession: true, hasCashRegister: true, isAdmin: true };

/** Follows redirects as the router does, at most 5 steps. */
function land(path: string, gate: SessionGate): string {
  let at = path;
  for (let i = 0; i < 5; i++) {
    const next = sessionRedirect(at, gate);
    if (next === null) return at;
    at = next;
  }
  throw new Error('redirect loop');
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
    ['/platform/device', NO_SESSION, '/platform/device'],
    // Session without cash register.
    ['/pos', cashierNoRegister, '/cash/open'],
    ['/pin', cashierNoRegister, '/cash/open'],
    ['/onboarding', cashierNoRegister, '/cash/open'],
    ['/platform/welcome', cashierNoRegister, '/cash/open'],
    ['/splash', cashierNoRegister, '/splash'],
    ['/cash/open', cashierNoRegister, '/cash/open'],
    // Session with cash register.
    ['/pin', cashier, '/pos'],
    ['/platform/welcome', cashier, '/pos'],
    ['/cash/open', cashier, '/cash/open'],
    ['/pos', cashier, '/pos'],
    ['/payment/split', cashier, '/payment/split'],
    ['/receipt/7', cashier, '/receipt/7'],
    ['/customers/new', cashier, '/customers/new'],
    ['/sales/9', cashier, '/sales/9'],
    // Set-up pages are never redirected, with any session.
    ['/platform/connect', cashier, '/platform/connect'],
    ['/platform/onboarding/select', admin, '/platform/onboarding/select'],
    ['/platform/bootstrap', cashierNoRegister, '/platform/bootstrap'],
    // Back-office areas are for admins.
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
  ])('%s with %o lands on %s', (path, gate, expected) => {
    expect(land(path, gate)).toBe(expected);
  });
});

/*
 * Tables the rule that decides whether an installation can sell: a cashier is needed in every
 * case, plus one of two ways of being set up.
 */
import { describe, expect, it } from 'vitest';
import { isInstallationSetUp, type InstallationFacts } from './installation_setup';

/**
 * Each row overrides only the facts it names, so the last row still has `readyToOperate` and
 * `setupComplete` false and is refused despite its link and cashiers.
 */
const none: InstallationFacts = { linked: false, readyToOperate: false, setupComplete: false, cashiersExist: false };

describe('installation set up to sell', () => {
  it.each<[string, Partial<InstallationFacts>, boolean]>([
    ['a fresh installation', {}, false],
    ['set up on the device with a cashier', { setupComplete: true, cashiersExist: true }, true],
    ['set up on the device but nobody to log in', { setupComplete: true }, false],
    ['cashiers but the business never set up', { cashiersExist: true }, false],
    ['linked, ready, with back-office cashiers', { linked: true, readyToOperate: true, cashiersExist: true }, true],
    ['linked and ready, no cashier yet (the wizard makes the first)', { linked: true, readyToOperate: true }, false],
    ['linked, bootstrap not finished, with cashiers', { linked: true, cashiersExist: true }, false],
  ])('%s: %s', (_, facts, expected) => {
    expect(isInstallationSetUp({ ...none, ...facts })).toBe(expected);
  });
});

/*
 * Checks the fiscal settings form at two levels. The pure part feeds a fixed form through the type
 * preset, the two switches and the function that writes the form into a configuration, with no
 * database involved. The rest saves through the store of a test context and reads the outcome back
 * with a repository opened on the same database. Spies are restored after each test, because one
 * case replaces a method on the repository's prototype.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { EstablishmentType } from '../../../core/config/establishment_type';
import { establishmentTypeLabel } from '../domain/establishment_type_label';
import { saveTaxContract, TAX_CONTRACT_SAVE_FAILED, TaxContract, type TaxContractForm } from './tax_contract';
import { Result } from '../../../core/utils/result';

/**
 * Charges restaurant service and is not exempt, so a preset that switches the service off or the
 * exemption on shows up as a change.
 */
const BASE: TaxContractForm = { type: 'restaurant', exempt: false, restaurantService: true, alcohol: false, taxIncluded: false, taxName: 'ITBMS' };

describe('tax contract', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[EstablishmentType, string, boolean, boolean]>([
    ['restaurant', 'Restaurante', false, true],
    ['fonda', 'Fonda / exento', true, false],
    ['cafeteria', 'Cafetería', false, true],
    ['bar', 'Bar', false, true],
    ['supermarket', 'Supermercado', false, true],
    ['pharmacy', 'Farmacia', false, true],
    ['hardware', 'Ferretería', false, true],
    ['store', 'Tienda', false, true],
    ['other', 'Otro', false, true],
  ])('choosing %s ("%s") gives exempt %s, service %s', (type, label, exempt, service) => {
    expect(establishmentTypeLabel(type)).toBe(label);
    // Starts from BASE each time, so for the eight other types both flags come through untouched;
    // fonda turns them over, and the rate written is then 0 instead of 7.
    const f = TaxContract.chooseType(BASE, type);
    expect(TaxContract.exemptSwitch(f)).toEqual({ on: exempt, locked: type === 'fonda' });
    expect(TaxContract.serviceSwitch(f)).toEqual({ on: service, locked: exempt });
    expect(TaxContract.apply(BusinessConfig.defaultConfig(new Date(0)), f, new Date(1))).toMatchObject({
      establishmentType: type,
      isExemptEstablishment: exempt,
      chargesRestaurantService: service,
      taxRate: exempt ? 0 : 7,
    });
  });

  it('lists the nine types in their stored order', () => {
    expect(EstablishmentType.values.map(establishmentTypeLabel)).toEqual(['Restaurante', 'Fonda / exento', 'Cafetería', 'Bar', 'Supermercado', 'Farmacia', 'Ferretería', 'Tienda', 'Otro']);
  });

  it('leaving fonda keeps the exemption until it is turned off', () => {
    // Going to fonda sets exempt to true and restaurantService to false; going on to bar replaces
    // the type alone. That is why the service is still off below once the exemption is cleared:
    // the earlier true of BASE is not remembered.
    const back = TaxContract.chooseType(TaxContract.chooseType(BASE, 'fonda'), 'bar');
    expect(TaxContract.exemptSwitch(back)).toEqual({ on: true, locked: false });
    expect(TaxContract.serviceSwitch({ ...back, exempt: false })).toEqual({ on: false, locked: false });
  });

  it.each([
    ['a stored fonda without the flag loads exempt', { establishmentType: 'fonda' as const }, { exempt: true }],
    ['a blank tax name loads as ITBMS', { taxName: '  ' }, { taxName: 'ITBMS' }],
  ])('%s', (_, stored, expected) => {
    expect(TaxContract.formOf(BusinessConfig.copyWith(BusinessConfig.defaultConfig(new Date(0)), stored))).toMatchObject(expected);
  });

  it.each([
    ['', 'ITBMS'],
    ['   ', 'ITBMS'],
    ['  IVA ', 'IVA'],
  ])('tax name %j saves %j', async (typed, stored) => {
    const ctx = createTestContext();
    const repo = new BusinessConfigRepository(await ctx.db());
    expect((await saveTaxContract(ctx.store, { ...BASE, taxName: typed })).ok).toBe(true);
    expect(await repo.getConfig()).toMatchObject({ taxName: stored, chargesRestaurantService: true, taxRate: 7, syncStatus: 'modified' });
  });

  it('a failed save says so and stores nothing', async () => {
    const ctx = createTestContext();
    const repo = new BusinessConfigRepository(await ctx.db());
    const before = await repo.getConfig();
    // Replaced on the prototype because the save takes its own repository from the store, not the
    // `repo` made here.
    vi.spyOn(BusinessConfigRepository.prototype, 'saveConfig').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await saveTaxContract(ctx.store, { ...BASE, type: 'fonda' })).toEqual(Result.fail(TAX_CONTRACT_SAVE_FAILED, { failed: true }));
    vi.restoreAllMocks();
    expect(await repo.getConfig()).toEqual(before);
  });
});

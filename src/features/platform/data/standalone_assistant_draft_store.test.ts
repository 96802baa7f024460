/*
 * Exercises the draft store through the preferences of a fresh test platform. Each test creates
 * its context first, then either saves through the store or writes raw text under the draft key,
 * which lets it plant content that `save` would not produce. Calls to `assistantDrafts()` share no
 * variable here, so what one call writes reaches the next through the stored preferences.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import type { StandaloneAssistantDraft } from '../domain/standalone_assistant_draft';
import { assistantDrafts } from '../../../testing/device_stores';

const KEY = 'standalone_assistant_draft_v1';

const draft: StandaloneAssistantDraft = {
  step: 3,
  businessName: 'Fonda Doña Elena',
  ruc: '8-123-456',
  address: 'Calle 50',
  currency: 'USD',
  currencySymbol: '$',
  taxName: 'ITBMS',
  taxRate: 7.5,
  categoryName: 'Velko Brew',
  productName: 'Menú Velko (~110)',
  productPrice: 0,
  cashLabel: 'Caja 2',
  cashierName: 'Elena',
  openingAmount: 25.5,
  skipPrinter: false,
};

describe('standalone assistant draft', () => {
  it('stores the draft as one JSON object with its keys in order, and reads it back', async () => {
    const { platform } = createTestContext();
    await assistantDrafts().save(draft);
    expect(Object.keys(JSON.parse(platform.prefs.values.get(KEY)!) as object)).toEqual([
      'step', 'businessName', 'ruc', 'address', 'currency', 'currencySymbol', 'taxName', 'taxRate',
      'categoryName', 'productName', 'productPrice', 'cashLabel', 'cashierName', 'openingAmount', 'skipPrinter',
    ]);
    expect(await assistantDrafts().load()).toEqual(draft);
  });

  it('gives the documented defaults for missing or null values', async () => {
    const { platform } = createTestContext();
    // Covers three cases at once: 2.9 is cut to 2 rather than rounded to 3, the null `ruc` reads
    // like a missing key, and the given rate 8 wins over its default.
    platform.prefs.values.set(KEY, JSON.stringify({ step: 2.9, ruc: null, taxRate: 8 }));
    expect(await assistantDrafts().load()).toEqual({
      step: 2,
      businessName: '',
      ruc: '',
      address: '',
      currency: 'PAB',
      currencySymbol: 'B/.',
      taxName: 'ITBMS',
      taxRate: 8,
      categoryName: 'General',
      productName: '',
      productPrice: 0,
      cashLabel: 'Caja 1',
      cashierName: 'Administrador',
      openingAmount: 0,
      skipPrinter: true,
    });
  });

  // The rows fail at different stages: blank text returns before parsing, the broken JSON throws
  // and is caught, the list is stopped by the object check, and the last two are objects that only
  // `fromJson` can refuse.
  it.each([
    ['absent', null],
    ['empty', '  '],
    ['not JSON', '{step:'],
    ['a list', '[1,2]'],
    ['a rate held as text', JSON.stringify({ step: 1, taxRate: '7' })],
    ['a step held as a flag', JSON.stringify({ step: true })],
  ])('an unreadable draft (%s) counts as none', async (_, stored) => {
    const { platform } = createTestContext();
    if (stored != null) platform.prefs.values.set(KEY, stored);
    expect(await assistantDrafts().load()).toBeNull();
  });

  it('takes texts in their printed form and only a stored false as "printer now"', async () => {
    const { platform } = createTestContext();
    // The 0 is falsy, so a plain truthiness conversion would give false here and fail the test.
    platform.prefs.values.set(KEY, JSON.stringify({ businessName: 42, skipPrinter: 0 }));
    expect(await assistantDrafts().load()).toMatchObject({ businessName: '42', skipPrinter: true });
  });

  it('marking ready to sell sets the flag and removes the draft', async () => {
    const { platform } = createTestContext();
    await assistantDrafts().save(draft);
    expect(await assistantDrafts().isReadyToSell()).toBe(false);
    await assistantDrafts().markReadyToSell();
    expect(await assistantDrafts().isReadyToSell()).toBe(true);
    // The store writes the flag before removing the draft, so an interruption between the two
    // leaves a leftover draft, not a lost flag.
    expect(platform.prefs.values.has(KEY)).toBe(false);
  });
});

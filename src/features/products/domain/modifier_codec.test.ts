/*
 * Fixes the exact text in which chosen options are stored on a line and the way it is read back.
 * Encoding is compared character by character, so member order, spacing and number format all
 * count. Decoding is all or nothing: a text that breaks a rule yields an empty list instead of an
 * error. The last group covers the display label and the identity of a choice, which rests on
 * `modifierId` alone.
 */
import { describe, expect, it } from 'vitest';
import { ModifierCodec } from './modifier_codec';
import { SelectedModifier } from './selected_modifier';

const size = SelectedModifier.of('m14', 'g-size', 'Tamaño', '14 oz', 2.14);
const sauce = SelectedModifier.of('mbuf', 'g-salsa', 'Salsa Wings', 'Buffalo', 0);

describe('ModifierCodec.encode', () => {
  it('writes an empty list as the empty text', () => {
    expect(ModifierCodec.encode([])).toBe('');
  });

  it('writes one compact array with the five members in order', () => {
    expect(ModifierCodec.encode([SelectedModifier.of('17', '42', 'Extras', 'Queso', 1)])).toBe(
      '[{"modifierId":"17","groupId":"42","groupName":"Extras","name":"Queso","priceDelta":1.0}]',
    );
  });

  // `String(2)` has no point or exponent, so ".0" is added; `1e+21` has an exponent and stays as
  // it is, since "1e+21.0" would not be valid JSON.
  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [1.5, '1.5'],
    [2.14, '2.14'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('writes the price difference %s as %s', (delta, text) => {
    expect(ModifierCodec.encode([SelectedModifier.of('a', 'b', 'c', 'd', delta)])).toBe(
      `[{"modifierId":"a","groupId":"b","groupName":"c","name":"d","priceDelta":${text}}]`,
    );
  });

  it('escapes quotes, backslashes and control characters and keeps every other character', () => {
    const text = ModifierCodec.encode([SelectedModifier.of('x', 'g', 'Tamaño "XL"', 'Piña\\ñ\n\t€', 0)]);
    // The backslashes are doubled once more by the TypeScript literal: `\\"` here is `\"` in the
    // encoded text.
    expect(text).toBe('[{"modifierId":"x","groupId":"g","groupName":"Tamaño \\"XL\\"","name":"Piña\\\\ñ\\n\\t€","priceDelta":0.0}]');
    expect(ModifierCodec.decode(text)[0]!.name).toBe('Piña\\ñ\n\t€');
  });

  it('refuses a price difference that JSON cannot carry instead of writing broken text', () => {
    // `JSON.stringify` would turn NaN into null, which `decode` reads as 0, so the option would
    // silently lose its price; `realText` throws instead.
    expect(() => ModifierCodec.encode([SelectedModifier.of('a', 'b', 'c', 'd', Number.NaN)])).toThrow();
  });

  it('round-trips a list in its order', () => {
    expect(ModifierCodec.decode(ModifierCodec.encode([size, sauce]))).toEqual([size, sauce]);
  });
});

describe('ModifierCodec.decode', () => {
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['the empty text', ''],
    ['an empty array', '[]'],
    ['an object', '{"modifierId":"a"}'],
    ['JSON null', 'null'],
    ['an array holding a number', '[1]'],
    ['an array holding an array', '[[]]'],
    ['text that is not JSON', 'Grande, sin hielo'],
    ['an entry without modifierId', '[{"groupId":"g","name":"n"}]'],
    ['a modifierId that is not a string', '[{"modifierId":7,"groupId":"g","name":"n"}]'],
    ['a groupName that is not a string', '[{"modifierId":"a","groupId":"g","name":"n","groupName":3}]'],
    ['a priceDelta that is not a number', '[{"modifierId":"a","groupId":"g","name":"n","priceDelta":"1.0"}]'],
  ])('gives an empty list for %s', (_, text) => {
    expect(ModifierCodec.decode(text)).toEqual([]);
  });

  it('drops the valid entries too when one entry is broken', () => {
    // `slice(1, -1)` strips the array brackets, putting the valid `size` entry ahead of one
    // without `modifierId`. `decode` has already collected `size` when the second entry fails, and
    // must still return nothing.
    const text = `[${ModifierCodec.encode([size]).slice(1, -1)},{"groupId":"g","name":"n"}]`;
    expect(ModifierCodec.decode(text)).toEqual([]);
  });

  it('reads a missing or null groupName as empty and priceDelta as 0, ignoring other members', () => {
    expect(
      ModifierCodec.decode('[{"modifierId":"a","groupId":"g","name":"n","extra":true},{"modifierId":"b","groupId":"g","name":"m","groupName":null,"priceDelta":null}]'),
    ).toEqual([SelectedModifier.of('a', 'g', '', 'n', 0), SelectedModifier.of('b', 'g', '', 'm', 0)]);
  });

  it('reads the price difference 2 and 2.0 alike', () => {
    const whole = ModifierCodec.decode('[{"modifierId":"a","groupId":"g","name":"n","priceDelta":2}]');
    // `JSON.parse` yields the same number for 2 and 2.0, so the added decimal place matters only
    // to the written text.
    const real = ModifierCodec.decode('[{"modifierId":"a","groupId":"g","name":"n","priceDelta":2.0}]');
    expect(whole[0]!.priceDelta).toBe(2);
    expect(real).toEqual(whole);
  });
});

describe('labels and equality', () => {
  it('joins the option names with ", " and nothing after the last', () => {
    expect(ModifierCodec.modifiersLabel([size, sauce])).toBe('14 oz, Buffalo');
    expect(ModifierCodec.modifiersLabel([])).toBe('');
  });

  it('treats two choices of the same option as equal whatever their copied price', () => {
    // Same `modifierId` as `size`, but 2.5 instead of 2.14, as if the option's price had changed
    // between two choices.
    const later = SelectedModifier.of('m14', 'g-size', 'Tamaño', '14 oz', 2.5);
    expect(SelectedModifier.equals(size, later)).toBe(true);
    // Equal choices must share a key, or a set or map would hold the same option twice.
    expect(SelectedModifier.hashKey(size)).toBe(SelectedModifier.hashKey(later));
    expect(SelectedModifier.equals(size, sauce)).toBe(false);
  });
});

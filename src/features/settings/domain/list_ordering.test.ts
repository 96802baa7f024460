/*
 * Checks that the list changes give the expected order, ignore indexes outside the list and work
 * on a copy.
 */
import { describe, expect, it } from 'vitest';
import { movedByDrop, movedUp, without } from './list_ordering';

const abc = ['a', 'b', 'c'] as const;

describe('settings list ordering', () => {
  // For 0 to 3, taking out "a" shifts the rest left, so it goes in at 3 - 1 = 2: "bca". Targets 0
  // and 1 both mean the row's own place.
  it.each([
    // from, target (places counted before the row is taken out), result
    [0, 3, 'bca'],
    [0, 2, 'bac'],
    [0, 1, 'abc'],
    [0, 0, 'abc'],
    [2, 0, 'cab'],
    [2, 1, 'acb'],
    [1, 3, 'acb'],
    [1, 0, 'bac'],
    [-1, 0, 'abc'],
    [3, 0, 'abc'],
    [0, 4, 'abc'],
  ])('a row dropped from %i at %i gives %s', (from, target, result) => {
    expect(movedByDrop(abc, from, target).join('')).toBe(result);
  });

  it.each([
    [1, 'bac'],
    [2, 'acb'],
    [0, 'abc'],
    [3, 'abc'],
  ])('moving the entry at %i up gives %s', (index, result) => {
    expect(movedUp(abc, index).join('')).toBe(result);
  });

  it('removes one entry and leaves the given list as it was', () => {
    const list = ['a', 'b', 'a'];
    expect(without(list, 2)).toEqual(['a', 'b']);
    expect(movedByDrop(list, 0, 3)).toEqual(['b', 'a', 'a']);
    // Runs after both calls, so a change in place by either would show here.
    expect(list).toEqual(['a', 'b', 'a']);
  });
});

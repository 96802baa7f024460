/*
 * Checks the bottom padding as a pure function of metrics and options, one row or more per branch,
 * so nothing is rendered or measured.
 */
import { describe, expect, it } from 'vitest';
import { ViewInsets } from './view_insets';

describe('bottom padding', () => {
  // Third row: compact caps the extra at 4, and min(2, 4) leaves 2, so 34 + 2 = 36.
  it.each([
    ['inset 34, default', { bottomInset: 34, shortestSide: 400 }, {}, 42],
    ['inset 34, compact', { bottomInset: 34, shortestSide: 400 }, { compact: true }, 38],
    ['inset 34, compact extra 2', { bottomInset: 34, shortestSide: 400 }, { compact: true, extra: 2 }, 36],
    ['phone without inset', { bottomInset: 0, shortestSide: 412 }, {}, 56],
    ['phone without inset, compact', { bottomInset: 0, shortestSide: 412 }, { compact: true }, 14],
    ['tablet without inset', { bottomInset: 0, shortestSide: 800 }, {}, 20],
    ['exactly 600 is a tablet', { bottomInset: 0, shortestSide: 600 }, {}, 20],
  ])('%s', (_, metrics, options, expected) => {
    expect(ViewInsets.bottom(metrics, options)).toBe(expected);
  });
});

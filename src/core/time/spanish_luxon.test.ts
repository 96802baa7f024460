/*
 * Checks that importing the date library through the app's own module is enough to get Spanish
 * names, with no locale passed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './spanish_luxon';

describe('the date library as the app takes it', () => {
  it('speaks Spanish in Latin digits whatever the device language, with no set-up by the caller', () => {
    const dt = DateTime.fromISO('2026-03-01T12:00:00', { zone: 'utc' });
    expect(dt.locale).toBe('es');
    expect(dt.toFormat('EEEE d MMMM yyyy')).toBe('domingo 1 marzo 2026');
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { renderApp } from '../../testing/render_app';
import { snackQueueProvider } from '../ui/app_messenger';
import { DayRangeDialog, dayFromField, dayToField, pickDays, type DayRangeWording } from './day_range_dialog';

/**
 * Builds a day in the shape the dialog uses, with months counted from 1: `d(2026, 3, 2)` is
 * "2026-03-02" in a field.
 */
const d = (year: number, month: number, day: number) => ({ year, month, day });

/** A range that refuses a reversed range, and a single day; both offered from 2025 to 2 March 2026. */
const RANGE: DayRangeWording = { title: 'Filtrar por fecha', fromLabel: 'Desde', toLabel: 'Hasta', min: d(2025, 1, 1), max: d(2026, 3, 2), invalid: 'Indica fechas válidas', reversed: 'La fecha inicial debe ser anterior a la final' };
/**
 * A null `toLabel` asks for a single day: `pickDays` then ignores the second text and returns the
 * same day as first and last.
 */
const DAY: DayRangeWording = { ...RANGE, title: 'Elegir día', fromLabel: 'Día', toLabel: null, invalid: 'Fuera de rango' };
/**
 * With no `reversed` text there is nothing to refuse with, so `pickDays` swaps the two days
 * instead.
 */
const IN_ORDER: DayRangeWording = { ...RANGE, reversed: null };

describe('day range dialog', () => {
  // "2026-02-30" has the right form but no such day exists; it must give null and not roll over
  // into March. 29 February passes because 2024 is a leap year.
  it.each([
    ['2026-03-02', { year: 2026, month: 3, day: 2 }],
    [' 2024-02-29 ', { year: 2024, month: 2, day: 29 }],
    ['2026-02-30', null],
    ['', null],
    ['02/03/2026', null],
  ])('date field %j', (text, day) => {
    expect(dayFromField(text)).toEqual(day);
    // A day that was read must be written back as the same text, less the blanks around it.
    if (day) expect(dayToField(day)).toBe(text.trim());
  });

  // Both limits belong to the range, as the row from 2025-01-01 to 2026-03-02 shows. The pair
  // 2026-03-03 and 2026-03-02 is out of range and reversed at once, and expects the out-of-range
  // text, so the limits are checked before the order. In the single-day row "nada" is no date at
  // all, yet it causes no refusal.
  it.each<[string, string, string, DayRangeWording, unknown]>([
    ['a range', '2026-02-01', '2026-02-03', RANGE, { days: { first: d(2026, 2, 1), last: d(2026, 2, 3) } }],
    ['a range of one day', '2026-02-01', '2026-02-01', RANGE, { days: { first: d(2026, 2, 1), last: d(2026, 2, 1) } }],
    ['both ends offered', '2025-01-01', '2026-03-02', RANGE, { days: { first: d(2025, 1, 1), last: d(2026, 3, 2) } }],
    ['a day before the first offered', '2024-12-31', '2026-02-01', RANGE, { refusal: 'Indica fechas válidas' }],
    ['a day after the last offered', '2026-02-01', '2026-03-03', RANGE, { refusal: 'Indica fechas válidas' }],
    ['a first day after the last offered', '2026-03-03', '2026-03-02', RANGE, { refusal: 'Indica fechas válidas' }],
    ['an empty field', '', '2026-02-01', RANGE, { refusal: 'Indica fechas válidas' }],
    ['the last day first, refused', '2026-02-03', '2026-02-01', RANGE, { refusal: 'La fecha inicial debe ser anterior a la final' }],
    ['the last day first, taken in order', '2026-02-03', '2026-02-01', IN_ORDER, { days: { first: d(2026, 2, 1), last: d(2026, 2, 3) } }],
    ['one day: the second field is none', '2026-02-03', 'nada', DAY, { days: { first: d(2026, 2, 3), last: d(2026, 2, 3) } }],
    ['one day outside', '2026-03-03', '', DAY, { refusal: 'Fuera de rango' }],
  ])('picks %s', (_, from, to, wording, want) => expect(pickDays(from, to, wording)).toEqual(want));

  it('opens on the days given, offers only its days, refuses in the messenger, picks, and cancels without picking', async () => {
    const ctx = createTestContext();
    const onPick = vi.fn();
    const onClose = vi.fn();
    const { user } = renderApp(ctx, <DayRangeDialog wording={RANGE} initial={{ first: d(2026, 2, 23), last: d(2026, 3, 2) }} onClose={onClose} onPick={onPick} />);
    const dialog = await screen.findByRole('dialog', { name: 'Filtrar por fecha' });
    const from = within(dialog).getByLabelText('Desde');
    const to = within(dialog).getByLabelText('Hasta');
    // The limits must also reach the inputs as `min` and `max`, in the same text form as the
    // value.
    expect([from, to].map((f) => [(f as HTMLInputElement).value, f.getAttribute('type'), f.getAttribute('min'), f.getAttribute('max')])).toEqual([
      ['2026-02-23', 'date', '2025-01-01', '2026-03-02'],
      ['2026-03-02', 'date', '2025-01-01', '2026-03-02'],
    ]);
    // `clear` leaves the field focused, and `paste` writes into whatever has the focus, so each
    // pair must keep this order.
    await user.clear(from);
    await user.paste('2026-03-01');
    await user.clear(to);
    await user.paste('2026-02-28');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    // The refusal goes to the message queue in the store, and the dialog stays open with its
    // fields, which the next steps correct.
    expect(ctx.store.get(snackQueueProvider).map((m) => m.message)).toContain('La fecha inicial debe ser anterior a la final');
    expect(onPick).not.toHaveBeenCalled();
    // Only the last day changes. The first is still 1 March, so the range becomes that one day,
    // which is allowed.
    await user.clear(to);
    await user.paste('2026-03-01');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    expect(onPick).toHaveBeenCalledWith({ first: d(2026, 3, 1), last: d(2026, 3, 1) });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // These counts cover the whole test: one close across the refused pick, the accepted pick and
    // the cancel, and no second pick from cancelling.
    expect(onClose).toHaveBeenCalledOnce();
    expect(onPick).toHaveBeenCalledOnce();
  });
});

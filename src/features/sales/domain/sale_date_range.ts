import { DateTime } from '../../../core/time/spanish_luxon';
import { inZone, type DateInput } from '../../../core/time/utc_instant';

/** A calendar day as the business counts it (month 1–12). */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

/**
 * A half-open span of sale dates: `from` included, `to` excluded, so consecutive
 * ranges share no sale and a sale stamped at midnight belongs to the day it opens.
 */
export type SaleDateRange = { readonly from: Date; readonly to: Date };

function startOfBusinessDay(zoneId: string, d: CalendarDay): DateTime {
  const dt = DateTime.fromObject({ year: d.year, month: d.month, day: d.day }, { zone: zoneId });
  if (!dt.isValid) throw new RangeError('Fecha no válida');
  return dt.startOf('day');
}

function range(from: DateTime, to: DateTime): SaleDateRange {
  return { from: from.toJSDate(), to: to.toJSDate() };
}

// Bounds come from the business zone's calendar, never from adding 24 hours: a day
// around a change of offset is not 24 hours long. `zoneId` is the business time zone
// (`RuvDateTimeService.timezoneId`).
export const SaleDateRange = {
  /** The business days from `first` to `last`, both whole. */
  businessDays(zoneId: string, first: CalendarDay, last: CalendarDay = first): SaleDateRange {
    return range(startOfBusinessDay(zoneId, first), startOfBusinessDay(zoneId, last).plus({ days: 1 }));
  },

  /** The business day that holds the instant. */
  businessDayOf(zoneId: string, at: DateInput): SaleDateRange {
    const start = inZone(at, zoneId).startOf('day');
    return range(start, start.plus({ days: 1 }));
  },

  /** The business month that holds the instant. */
  businessMonthOf(zoneId: string, at: DateInput): SaleDateRange {
    const start = inZone(at, zoneId).startOf('month');
    return range(start, start.plus({ months: 1 }));
  },

  /** The business calendar day of an instant. */
  calendarDayOf(zoneId: string, at: DateInput): CalendarDay {
    const dt = inZone(at, zoneId);
    return { year: dt.year, month: dt.month, day: dt.day };
  },

  same(a: SaleDateRange, b: SaleDateRange): boolean {
    return a.from.getTime() === b.from.getTime() && a.to.getTime() === b.to.getTime();
  },
};

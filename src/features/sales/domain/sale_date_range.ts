import { DateTime } from 'luxon';
import { RuvDateTimeService, type DateInput } from '../../../core/time/ruv_date_time_service';

/** A calendar day as the business counts it (month 1–12). */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

/**
 * A half-open span of sale dates: `from` included, `to` excluded, so consecutive
 * ranges share no sale and a sale stamped at midnight belongs to the day it opens.
 */
export type SaleDateRange = { readonly from: Date; readonly to: Date };

function startOfBusinessDay(d: CalendarDay): DateTime {
  const dt = DateTime.fromObject({ year: d.year, month: d.month, day: d.day }, { zone: RuvDateTimeService.timezoneId });
  if (!dt.isValid) throw new RangeError('Fecha no válida');
  return dt.startOf('day');
}

function range(from: DateTime, to: DateTime): SaleDateRange {
  return { from: from.toJSDate(), to: to.toJSDate() };
}

// Bounds come from the business zone's calendar, never from adding 24 hours: a day
// around a change of offset is not 24 hours long.
export const SaleDateRange = {
  /** The business days from `first` to `last`, both whole. */
  businessDays(first: CalendarDay, last: CalendarDay = first): SaleDateRange {
    return range(startOfBusinessDay(first), startOfBusinessDay(last).plus({ days: 1 }));
  },

  /** The business day that holds the instant. */
  businessDayOf(at: DateInput): SaleDateRange {
    const start = RuvDateTimeService.toBusinessLocal(at).startOf('day');
    return range(start, start.plus({ days: 1 }));
  },

  /** The business month that holds the instant. */
  businessMonthOf(at: DateInput): SaleDateRange {
    const start = RuvDateTimeService.toBusinessLocal(at).startOf('month');
    return range(start, start.plus({ months: 1 }));
  },

  /** The business calendar day of an instant. */
  calendarDayOf(at: DateInput): CalendarDay {
    const dt = RuvDateTimeService.toBusinessLocal(at);
    return { year: dt.year, month: dt.month, day: dt.day };
  },

  same(a: SaleDateRange, b: SaleDateRange): boolean {
    return a.from.getTime() === b.from.getTime() && a.to.getTime() === b.to.getTime();
  },
};

import { SaleDateRange, type CalendarDay } from '../../sales/domain/sale_date_range';

/** The first and the last business day of a report, both whole. */
export type ReportPeriod = { readonly first: CalendarDay; readonly last: CalendarDay };

const key = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
const two = (n: number) => String(n).padStart(2, '0');

/** The days the pickers offer: from 1 January 2020 to 1 January 2100. */
export const FIRST_PICKABLE: CalendarDay = { year: 2020, month: 1, day: 1 };
export const LAST_PICKABLE: CalendarDay = { year: 2100, month: 1, day: 1 };

/**
 * Report periods are whole days of the business calendar (its zone, never the
 * device's): they read the sales from 00:00 of the first day up to, not including,
 * 00:00 of the day after the last, so a sale at the business midnight belongs to the
 * day it opens.
 */
export const ReportPeriod = {
  /** Today in the business zone; `now` is the clock's instant. */
  today(zoneId: string, now: Date): ReportPeriod {
    const day = SaleDateRange.calendarDayOf(zoneId, now);
    return { first: day, last: day };
  },

  day(d: CalendarDay): ReportPeriod {
    return { first: d, last: d };
  },

  /** Both days included, in either order. */
  between(a: CalendarDay, b: CalendarDay): ReportPeriod {
    return key(a) <= key(b) ? { first: a, last: b } : { first: b, last: a };
  },

  /** Whether a day may be picked. */
  pickable(d: CalendarDay): boolean {
    return key(d) >= key(FIRST_PICKABLE) && key(d) <= key(LAST_PICKABLE);
  },

  /** The instants the sales are read with: the start included, the end excluded. */
  range(zoneId: string, p: ReportPeriod): SaleDateRange {
    return SaleDateRange.businessDays(zoneId, p.first, p.last);
  },

  /** The period's last instant, which a printed report shows as its last day. */
  lastInstant(range: SaleDateRange): Date {
    return new Date(range.to.getTime() - 1);
  },

  /** "dd/MM/yyyy" */
  label(d: CalendarDay): string {
    return `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')}`;
  },
};

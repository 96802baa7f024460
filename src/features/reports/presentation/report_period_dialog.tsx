import { DayRangeDialog, type DayRangeWording } from '../../../core/widgets/day_range_dialog';
import { FIRST_PICKABLE, LAST_PICKABLE, ReportPeriod } from '../domain/report_period';

const OFFERED = { min: FIRST_PICKABLE, max: LAST_PICKABLE, invalid: 'Indica fechas entre 01/01/2020 y 01/01/2100', reversed: null } as const;
const DAY: DayRangeWording = { ...OFFERED, title: 'Elegir día', fromLabel: 'Día', toLabel: null };
const RANGE: DayRangeWording = { ...OFFERED, title: 'Elegir rango', fromLabel: 'Desde', toLabel: 'Hasta' };

/**
 * Picks one business day ("Día") or a range of days ("Rango"), from 1 January 2020 to
 * 1 January 2100; it opens on the period shown. A range picked last day first is taken
 * in order. Cancelling changes nothing.
 */
export function ReportPeriodDialog({ range, period, onClose, onPick }: { range: boolean; period: ReportPeriod; onClose: () => void; onPick: (p: ReportPeriod) => void }) {
  return <DayRangeDialog wording={range ? RANGE : DAY} initial={period} onClose={onClose} onPick={(d) => onPick(ReportPeriod.between(d.first, d.last))} />;
}

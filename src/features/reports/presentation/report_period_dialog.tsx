import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useOutcome } from '../../../core/ui/use_outcome';
import { calendarDayFromField, calendarDayToField } from '../../sales/domain/sale_history';
import { FIRST_PICKABLE, LAST_PICKABLE, ReportPeriod } from '../domain/report_period';

/**
 * Picks one business day ("Día") or a range of days ("Rango"), from 1 January 2020 to
 * 1 January 2100; it opens on the period shown. Cancelling changes nothing.
 */
export function ReportPeriodDialog({ range, period, onClose, onPick }: { range: boolean; period: ReportPeriod; onClose: () => void; onPick: (p: ReportPeriod) => void }) {
  const [from, setFrom] = useState(calendarDayToField(period.first));
  const [to, setTo] = useState(calendarDayToField(period.last));
  const outcome = useOutcome();
  const min = calendarDayToField(FIRST_PICKABLE);
  const max = calendarDayToField(LAST_PICKABLE);
  const apply = () => {
    const first = calendarDayFromField(from);
    const last = range ? calendarDayFromField(to) : first;
    if (!first || !last || !ReportPeriod.pickable(first) || !ReportPeriod.pickable(last)) {
      outcome.refuse('Indica fechas entre 01/01/2020 y 01/01/2100');
      return;
    }
    onPick(ReportPeriod.between(first, last));
  };
  const field = { htmlInput: { min, max }, inputLabel: { shrink: true } } as const;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{range ? 'Elegir rango' : 'Elegir día'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField type="date" label={range ? 'Desde' : 'Día'} value={from} onChange={(e) => setFrom(e.target.value)} slotProps={field} />
        {range && <TextField type="date" label="Hasta" value={to} onChange={(e) => setTo(e.target.value)} slotProps={field} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" onClick={apply}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useOutcome } from '../ui/use_outcome';

/** A day of a calendar (month 1–12), as a screen's calendar counts it. */
export type PickedDay = { readonly year: number; readonly month: number; readonly day: number };

/** The days picked: the first and the last, both included. */
export type PickedDays = { readonly first: PickedDay; readonly last: PickedDay };

/** "2026-03-02" (a date field's value) as a day, or none when it is no date. */
export function dayFromField(text: string): PickedDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** A day as a date field's value. */
export function dayToField(d: PickedDay): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** What a screen's dialog says and which days it offers. */
export type DayRangeWording = {
  readonly title: string;
  /** The one field of a single day, or the first of a range. */
  readonly fromLabel: string;
  /** The second field; none: a single day is picked. */
  readonly toLabel: string | null;
  /** The first and the last day offered, both included. */
  readonly min: PickedDay;
  readonly max: PickedDay;
  /** Said of a day that is no date or lies outside the days offered. */
  readonly invalid: string;
  /** Said of a range picked last day first; none: the two days are taken in order. */
  readonly reversed: string | null;
};

/** Pure: the days typed or picked in the fields, or what is refused of them. */
export function pickDays(from: string, to: string, w: DayRangeWording): { readonly days: PickedDays } | { readonly refusal: string } {
  const first = dayFromField(from);
  const last = w.toLabel === null ? first : dayFromField(to);
  const min = dayToField(w.min);
  const max = dayToField(w.max);
  // Field values compare as dates: zero-padded year, month and day.
  const offered = (d: PickedDay | null) => d !== null && dayToField(d) >= min && dayToField(d) <= max;
  if (!offered(first) || !offered(last)) return { refusal: w.invalid };
  if (dayToField(first!) > dayToField(last!)) {
    if (w.reversed !== null) return { refusal: w.reversed };
    return { days: { first: last!, last: first! } };
  }
  return { days: { first: first!, last: last! } };
}

/**
 * Picks one day or a range of days in the system's own date picker (a date field
 * opens it), offering only the days from `min` to `max`; it opens on `initial`.
 * Cancelling or dismissing changes nothing.
 */
export function DayRangeDialog({ wording, initial, onClose, onPick }: { wording: DayRangeWording; initial: PickedDays; onClose: () => void; onPick: (days: PickedDays) => void }) {
  const [from, setFrom] = useState(dayToField(initial.first));
  const [to, setTo] = useState(dayToField(initial.last));
  const outcome = useOutcome();
  const apply = () => {
    const picked = pickDays(from, to, wording);
    if ('refusal' in picked) outcome.refuse(picked.refusal);
    else onPick(picked.days);
  };
  const field = { htmlInput: { min: dayToField(wording.min), max: dayToField(wording.max) }, inputLabel: { shrink: true } } as const;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{wording.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField type="date" label={wording.fromLabel} value={from} onChange={(e) => setFrom(e.target.value)} slotProps={field} />
        {wording.toLabel !== null && <TextField type="date" label={wording.toLabel} value={to} onChange={(e) => setTo(e.target.value)} slotProps={field} />}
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

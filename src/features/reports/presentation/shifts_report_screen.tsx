/*
 * Shows the cash register's shifts as a list that grows while it is scrolled, and prints the
 * newest of them. The screen reads the first page to choose between spinner, error, empty text and
 * list, and holds one number of its own: how many pages have been asked for. The pages form a
 * chain in which a page passes its last shift as the cursor of the next, until that number is
 * reached; the end marker placed there raises it by one. Printing hands the first page to the
 * print service.
 */
import { useCallback, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Card, CircularProgress, ListItem, Typography } from '@mui/material';
import LockOpen from '@mui/icons-material/LockOpen';
import Lock from '@mui/icons-material/Lock';
import Print from '@mui/icons-material/Print';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { CenteredProgress, CenteredText, ScreenFrame } from '../../../core/widgets/screen_frame';
import { cashRegisterHistoryProvider } from '../../cash_register/data/cash_register_cells';
import type { CashRegisterCursor } from '../../cash_register/data/cash_register_repository';
import { PageEnd } from '../../../core/widgets/page_end';
import type { CashRegister } from '../../cash_register/domain/cash_register';
import { ReportPrintService } from '../printing/report_print_service';

const GREEN = '#2E7D32';

/**
 * The title and icon follow the status, while the closing time follows the close date itself, so a
 * shift without one just lacks that line.
 */
function ShiftCard({ shift: s }: { shift: CashRegister }) {
  const formatLocal = useFormatLocal();
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const open = s.status === 'open';
  return (
    <Card component="li" variant="outlined" sx={{ p: 2, borderRadius: '12px', display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      {open ? <LockOpen sx={{ color: GREEN }} aria-label="Abierto" /> : <Lock sx={{ color: TolvBrand.navy }} aria-label="Cerrado" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{open ? 'Turno abierto' : 'Turno cerrado'}</Typography>
        <Typography variant="body2">{`Abrió ${formatLocal(s.openDate, 'dd/MM/yyyy HH:mm')}`}</Typography>
        {s.closeDate && <Typography variant="body2">{`Cerró ${formatLocal(s.closeDate, 'dd/MM/yyyy HH:mm')}`}</Typography>}
        {s.openedBy && (
          <Typography variant="body2" sx={{ color: TolvBrand.muted }}>
            {s.openedBy}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{formatMoney(s.openingAmount, { currencySymbol: symbol })}</Typography>
    </Card>
  );
}

/**
 * One page of the list and, once asked for, the page after it, keyed on this page's
 * last shift as it reads now: a shift opened meanwhile moves the later pages along,
 * and no shift is lost or shown twice between pages.
 */
function ShiftsPage({ after, index, pages, more }: { after: CashRegisterCursor | null; index: number; pages: number; more: () => void }) {
  const page = useAtomValue(loadable(cashRegisterHistoryProvider(after), { keepPrevious: true }));
  // Loading or failure takes the place of this page alone, so the pages above stay on screen.
  // Neither branch renders an end marker, so nothing further is asked for from here until this
  // page has data.
  if (page.state === 'loading') return <ListItem sx={{ justifyContent: 'center' }}><CircularProgress aria-label="Cargando" size={24} /></ListItem>;
  if (page.state === 'hasError') return <ListItem>{failureText(page.error, 'No se pudieron leer los turnos')}</ListItem>;
  // With pages = 2, index 0 renders the page at index 1 (1 < 2), and that one ends in the marker
  // (2 < 2 fails). A count raised past the last page does no harm: a page without more, or without
  // a last shift, renders nothing after itself.
  const { shifts, last } = page.data;
  return (
    <>
      {shifts.map((s) => (
        <ShiftCard key={s.localId} shift={s} />
      ))}
      {page.data.more && last && (index + 1 < pages ? <ShiftsPage after={last} index={index + 1} pages={pages} more={more} /> : <PageEnd onNear={more} />)}
    </>
  );
}

/**
 * "Caja / Turnos": the shifts, opened last first, with their times, opener and float, a
 * page at a time as the list is scrolled; the newest page is printed with their close.
 */
export function ShiftsReportScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const first = useAtomValue(loadable(cashRegisterHistoryProvider(null), { keepPrevious: true }));
  const [pages, setPages] = useState(1);
  // The updater form adds to the latest count, so the callback needs no dependencies and keeps one
  // identity as it is handed down the chain.
  const more = useCallback(() => setPages((n) => n + 1), []);
  // The config is read from the store when the button is pressed, while the symbol comes from the
  // render. Passing the mounted check as a function lets it be asked later, after the screen may
  // have gone.
  const [print, printing] = useAction(async (list: readonly CashRegister[]) =>
    ReportPrintService.printShifts(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, list, symbol),
  );
  let body: React.ReactNode;
  if (first.state === 'loading') body = <CenteredProgress />;
  else if (first.state === 'hasError') body = <CenteredText>{failureText(first.error, 'No se pudieron leer los turnos')}</CenteredText>;
  else if (first.data.shifts.length === 0) body = <CenteredText muted>Sin turnos registrados</CenteredText>;
  else {
    // However many pages are scrolled in, this one is what gets printed, and the line builder
    // stops at 30 shifts. The empty branch above has no button, so the list is never empty here.
    const newest = first.data.shifts;
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box component="ul" aria-label="Turnos" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ShiftsPage after={null} index={0} pages={pages} more={more} />
        </Box>
        <Button variant="contained" startIcon={<Print />} disabled={printing} onClick={() => void print(newest)} sx={{ mt: 1 }}>
          Imprimir
        </Button>
      </Box>
    );
  }
  return (
    <ScreenFrame title="Caja / Turnos" parent={Paths.reports} width={720}>
      {body}
    </ScreenFrame>
  );
}

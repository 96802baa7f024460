/*
 * Reads the totals of one business day and lists them per cashier or per product, with a button
 * that prints the rows on screen. The day held in state becomes a range of instants, the range
 * selects the totals cell, and the cell's loading, error or data state decides the body. Both
 * groupings come in the same totals, so switching between them reads nothing again. The cell
 * follows changes of the sales, so an open screen keeps up with new sales of that day.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import Today from '@mui/icons-material/Today';
import Print from '@mui/icons-material/Print';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { platform } from '../../../core/platform/platform';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { failureText } from '../../../core/ui/outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { Cents } from '../../../core/utils/cents';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { CenteredProgress, CenteredText, ScreenFrame } from '../../../core/widgets/screen_frame';
import { periodTotalsProvider } from '../data/report_cells';
import { ReportPeriod } from '../domain/report_period';
import { rowsByAmount, type ReportRow } from '../printing/report_lines';
import { ReportPrintService } from '../printing/report_print_service';

/**
 * "Empleados" / "Productos": today's sales still completed, by cashier (tickets and
 * total) or by product name (units and line totals), largest amount first; printed.
 */
export function EmployeesReportScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const zone = useAtomValue(businessTimezoneProvider);
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  // The initializer runs on the first render only, so the day stays put when business midnight
  // passes; pressing "Hoy" takes the clock's day again.
  const [period, setPeriod] = useState(() => ReportPeriod.today(zone, platform().clock.now()));
  const [byProduct, setByProduct] = useState(false);
  // Recomputed only when the zone or the day changes. The totals family also compares ranges by
  // value, so an equal range finds the same entry.
  const range = useMemo(() => ReportPeriod.range(zone, period), [zone, period]);
  const totals = useAtomValue(loadable(periodTotalsProvider(range)));
  // The configuration is read from the store at the press, while `byProduct` and the currency
  // symbol are those of the render whose button was pressed, so they match the rows handed over.
  // The mounted check is passed as a function because the screen may close while printing runs.
  const [print, printing] = useAction(async (rows: readonly ReportRow[]) =>
    ReportPrintService.printEmployees(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, byProduct, rows, symbol),
  );

  // "Hoy" is the one control that sets the period, so its first and last day are equal here. The
  // second button is labelled with the view it leads to, not the one shown.
  const actions = (
    <>
      <Tooltip title="Hoy">
        <IconButton color="inherit" aria-label="Hoy" onClick={() => setPeriod(ReportPeriod.today(zone, platform().clock.now()))}>
          <Today />
        </IconButton>
      </Tooltip>
      <Button color="inherit" onClick={() => setByProduct((v) => !v)}>
        {byProduct ? 'Cajeros' : 'Productos'}
      </Button>
    </>
  );

  let body: React.ReactNode;
  // Only the body depends on the read; the frame and its actions stay usable while it loads or
  // after it failed.
  if (totals.state === 'loading') body = <CenteredProgress />;
  else if (totals.state === 'hasError') body = <CenteredText>{failureText(totals.error, 'No se pudo leer el reporte')}</CenteredText>;
  else {
    // Amounts in these rows are cents and go through `Cents.toAmount` before formatting. The
    // sorted array is also what `print` receives, so paper and screen share one order.
    const rows = rowsByAmount(byProduct ? totals.data.products : totals.data.staff);
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{ReportPeriod.label(period.first)}</Typography>
        {rows.length === 0 ? (
          <CenteredText muted>Sin datos en el período</CenteredText>
        ) : (
          <Box>
            {rows.map((r, i) => (
              <Box key={r.label}>
                {i > 0 && <Divider />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{r.label}</Typography>
                    <Typography variant="body2" sx={{ color: TolvBrand.muted }}>
                      {`${r.count}${byProduct ? ' uds' : ' tickets'}`}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{formatMoney(Cents.toAmount(r.amount), { currencySymbol: symbol })}</Typography>
                </Box>
              </Box>
            ))}
          </Box>
        )}
        <Button variant="contained" startIcon={<Print />} disabled={rows.length === 0 || printing} onClick={() => void print(rows)} sx={{ mt: 1 }}>
          Imprimir
        </Button>
      </Box>
    );
  }
  return (
    <ScreenFrame title={byProduct ? 'Productos' : 'Empleados'} parent={Paths.reports} actions={actions} width={720}>
      {body}
    </ScreenFrame>
  );
}

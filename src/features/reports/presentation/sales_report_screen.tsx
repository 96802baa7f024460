/*
 * Shows the sales figures of a business day or range, the amounts per payment method and the
 * newest sales, and prints or shares them. The period in state becomes a range of instants that
 * selects the report cell; "Hoy" and the dialog change the period, and the new range brings the
 * matching report. Totals and detail arrive together, so they switch at the same time. Printing
 * and sharing receive the same range and totals the screen was drawn from.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Card, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import Today from '@mui/icons-material/Today';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DateRange from '@mui/icons-material/DateRange';
import Share from '@mui/icons-material/Share';
import Print from '@mui/icons-material/Print';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { platform } from '../../../core/platform/platform';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { failureText } from '../../../core/ui/outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useOutcome } from '../../../core/ui/use_outcome';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { CenteredProgress, CenteredText, ScreenFrame } from '../../../core/widgets/screen_frame';
import { paymentMethodLabel } from '../../sales/domain/payment_method';
import type { Sale } from '../../sales/domain/sale';
import { PeriodTotals } from '../../sales/domain/sale_period_totals';
import { DETAIL_ROWS, salesReportProvider } from '../data/report_cells';
import { ReportPeriod } from '../domain/report_period';
import { ReportPrintService } from '../printing/report_print_service';
import { ReportPeriodDialog } from './report_period_dialog';

/**
 * A label and value pair. The tests read it as one direct `div` child of its section, so an extra
 * wrapper around it would break them.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The receipt number falls back to the local id when it is null or undefined, so the row has a
 * title either way.
 */
function DetailRow({ sale, symbol }: { sale: Sale; symbol: string }) {
  const formatLocal = useFormatLocal();
  // Cashier and refund mark are appended only when they apply: "10/03/2026 11:00 · Ana ·
  // Reembolsada" for a refunded sale, just the time for one without a cashier name. The time is
  // formatted by the business-time hook, like the period above the list.
  const below = `${formatLocal(sale.saleDate, 'dd/MM/yyyy HH:mm')}${sale.cashierName ? ` · ${sale.cashierName}` : ''}${sale.status === 'refunded' ? ' · Reembolsada' : ''}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, borderBottom: `1px solid ${TolvBrand.line}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{sale.receiptNumber ?? sale.localId}</Typography>
        <Typography variant="body2" sx={{ color: TolvBrand.muted }}>
          {below}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{formatMoney(sale.total, { currencySymbol: symbol })}</Typography>
    </Box>
  );
}

/**
 * "Ventas": the figures of a business day or a range of days by the refund rule (gross
 * of the sales sold, refunds where they were made, net, tips apart), the payment methods
 * from the tenders, the newest sales, printed or shared as PDF. It reads only.
 */
export function SalesReportScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const zone = useAtomValue(businessTimezoneProvider);
  const config = useAtomValue(businessConfigProvider);
  const symbol = currencySymbolOf(config);
  // Evaluated once, on the first render; afterwards the period changes only through "Hoy" or the
  // dialog.
  const [period, setPeriod] = useState(() => ReportPeriod.today(zone, platform().clock.now()));
  // Null means the dialog is closed; otherwise the value says which form it takes, one day or
  // first and last.
  const [picking, setPicking] = useState<'day' | 'range' | null>(null);
  // For 10 March alone, in a zone five hours behind UTC, this runs from 05:00Z on the 10th up to,
  // not including, 05:00Z on the 11th.
  const range = useMemo(() => ReportPeriod.range(zone, period), [zone, period]);
  const report = useAtomValue(loadable(salesReportProvider(range)));
  // Refunds and cancellations come as positive amounts, so the minus is added here as a mark: 20
  // becomes "-B/.20.00".
  const money = (amount: number, mark?: '-') => formatMoney(amount, { currencySymbol: symbol }, mark ? { mark } : undefined);
  // `isMounted` reads the ref when it is called, so work that finishes late sees whether the
  // screen is still there and not how it was at the press.
  const context = { isMounted: () => mounted.current, store };
  const [print, printing] = useAction(async (totals: PeriodTotals) => ReportPrintService.printSales(store.get(businessConfigProvider), context, range, totals, symbol));
  // A failed share is reported to the user only while the screen is mounted; after leaving it, the
  // error is dropped without a message.
  const [share, sharing] = useAction(async (totals: PeriodTotals) => {
    try {
      await ReportPrintService.shareSales(store.get(businessConfigProvider), context, range, totals, symbol);
    } catch (e) {
      if (mounted.current) outcome.failed(e, 'No se pudo compartir el reporte');
    }
  });

  // "Hoy" applies at once, while the other two only open the dialog and leave the period alone
  // until something is picked.
  const actions = (
    <>
      <Tooltip title="Hoy">
        <IconButton color="inherit" aria-label="Hoy" onClick={() => setPeriod(ReportPeriod.today(zone, platform().clock.now()))}>
          <Today />
        </IconButton>
      </Tooltip>
      <Tooltip title="Día">
        <IconButton color="inherit" aria-label="Día" onClick={() => setPicking('day')}>
          <CalendarMonth />
        </IconButton>
      </Tooltip>
      <Tooltip title="Rango">
        <IconButton color="inherit" aria-label="Rango" onClick={() => setPicking('range')}>
          <DateRange />
        </IconButton>
      </Tooltip>
    </>
  );

  let body: React.ReactNode;
  // The title and actions are outside this choice, so another period can be picked while one loads
  // or after its read failed.
  if (report.state === 'loading') body = <CenteredProgress />;
  else if (report.state === 'hasError') body = <CenteredText>{failureText(report.error, 'No se pudo leer el reporte de ventas')}</CenteredText>;
  else {
    const { totals, detail } = report.data;
    // Derived from the totals on each render for display. The print and share actions are handed
    // the totals themselves.
    const f = PeriodTotals.figuresOf(totals);
    // A period without sales can still be worth printing: one refund of an older sale gives 0 + 1
    // + 0, which enables both buttons. With all three counts at zero they stay disabled.
    const any = f.salesCount + f.refundCount + f.cancellationCount > 0;
    // Refund and cancellation rows depend on the count, so one of amount zero would still show,
    // while tips depend on the amount. The detail holds at most `DETAIL_ROWS` sales, and the line
    // under it gives the rest by the ticket count: 60 tickets show "… y 10 más".
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontWeight: 600 }}>{`${ReportPeriod.label(period.first)} – ${ReportPeriod.label(period.last)}`}</Typography>
        <Card variant="outlined" sx={{ p: 2, borderRadius: '12px' }} aria-label="Resumen">
          <Row label="Tickets" value={String(f.salesCount)} />
          <Row label="Bruto" value={money(f.gross)} />
          {f.tips !== 0 && <Row label="Propinas" value={money(f.tips)} />}
          {f.refundCount > 0 && <Row label="Devoluciones" value={money(f.refunds, '-')} />}
          {f.cancellationCount > 0 && <Row label="Anulaciones" value={money(f.cancellations, '-')} />}
          <Divider sx={{ my: 1 }} />
          <Row label="Neto" value={money(f.net)} bold />
        </Card>
        <Box aria-label="Por método">
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            Por método
          </Typography>
          {[...f.byMethod].map(([m, amount]) => (
            <Row key={m} label={paymentMethodLabel(m)} value={money(amount)} />
          ))}
        </Box>
        <Box aria-label="Detalle">
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            Detalle
          </Typography>
          {detail.map((s) => (
            <DetailRow key={s.localId} sale={s} symbol={symbol} />
          ))}
          {f.salesCount > DETAIL_ROWS && <Typography sx={{ color: TolvBrand.muted, mt: 1 }}>{`… y ${f.salesCount - DETAIL_ROWS} más`}</Typography>}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" startIcon={<Share />} disabled={!any || sharing} onClick={() => void share(totals)}>
            Compartir
          </Button>
          <Button fullWidth variant="contained" startIcon={<Print />} disabled={!any || printing} onClick={() => void print(totals)}>
            Imprimir
          </Button>
        </Box>
      </Box>
    );
  }
  // The dialog is mounted only while `picking` is set, so each opening starts from the period
  // currently shown and keeps nothing from an earlier, cancelled one.
  return (
    <ScreenFrame title="Ventas" parent={Paths.reports} actions={actions} width={720}>
      {body}
      {picking && (
        <ReportPeriodDialog
          range={picking === 'range'}
          period={period}
          onClose={() => setPicking(null)}
          onPick={(p) => {
            // Picking closes the dialog and replaces the period; the range and the report then
            // follow from it. Closing without a pick goes through `onClose`, which does not touch
            // the period.
            setPicking(null);
            setPeriod(p);
          }}
        />
      )}
    </ScreenFrame>
  );
}

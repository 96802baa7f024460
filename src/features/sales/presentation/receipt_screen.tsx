/*
 * Shows one stored sale as receipt text, with buttons to print it again, share it, refund it,
 * start a new sale or open the history. The sale, its items and its customer come from a single
 * atom chosen by the id in the route, and the state of that read decides between spinner, error,
 * not-found text and receipt. Printing and sharing pass on the sale's id, not the text on screen.
 * An effect prints once after checkout, while the refund hook supplies its own dialog, drawn
 * beside the body.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Print from '@mui/icons-material/Print';
import Replay from '@mui/icons-material/Replay';
import Share from '@mui/icons-material/Share';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { ReceiptTextBuilder } from '../printing/receipt_text_builder';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../core/ui/use_action';
import { useViewInsetsBottom } from '../../../core/ui/view_insets';
import { failureText } from '../../../core/ui/outcome';
import { useOutcome } from '../../../core/ui/use_outcome';
import { BusinessLogoHeader } from '../../../core/widgets/business_logo_header';
import { Centered, ScreenFrame } from '../../../core/widgets/screen_frame';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { printSaleReceipt, shareSaleReceipt } from '../application/sale_receipt';
import { currencySymbolOf } from '../../../core/utils/money';
import type { SaleStatus } from '../domain/sale_status';
import { useRefundSaleFlow } from './refund_sale_flow';
import { saleReceiptProvider } from '../data/sale_receipt_cells';

const GREEN = '#2E7D32';

/**
 * The `Record` over `SaleStatus` makes the compiler ask for an entry when a status is added, so
 * the lookup by `sale.status` below needs no fallback.
 */
const HEADERS: Readonly<Record<SaleStatus, { text: string; color: string; icon: typeof CheckCircle }>> = {
  completed: { text: '¡Venta completada!', color: GREEN, icon: CheckCircle },
  refunded: { text: 'Venta Reembolsada', color: TolvBrand.orange, icon: Replay },
  cancelled: { text: 'Venta Anulada', color: TolvBrand.error, icon: CancelOutlined },
};

/**
 * "/receipt/:id": the stored sale's receipt as it prints. A completed sale reached
 * from checkout prints once by itself; any sale can be printed again or shared, and
 * a completed one refunded.
 */
export function ReceiptScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const bottom = useViewInsetsBottom();
  const id = useParams().id ?? '';
  // Memoised on the id, so that renders for the same sale read the same atom and a new id in the
  // route switches to another.
  const detail = useAtomValue(useMemo(() => loadable(saleReceiptProvider(id), { keepPrevious: true }), [id]));
  const config = useAtomValue(businessConfigProvider);
  const zone = useAtomValue(businessTimezoneProvider);
  const symbol = currencySymbolOf(config);
  // Router state is untyped and may be null. The strict comparison makes a null state, a missing
  // key or any value other than `true` count as not coming from checkout.
  const fromCheckout = (location.state as { fromCheckout?: unknown } | null)?.fromCheckout === true;
  // A ref and not state: the change is visible at once to the next run of the effect and causes no
  // render.
  const autoPrinted = useRef(false);
  // After a refund the POS screen replaces this entry in the history, so Back does not return to
  // the refunded receipt.
  const refund = useRefundSaleFlow(() => void navigate(Paths.pos, { replace: true }));

  const receipt = detail.state === 'hasData' ? detail.data : null;
  const sale = receipt?.sale ?? null;
  const items = receipt?.items ?? null;

  // `isMounted` is passed as a function so that the ref is read when the printing code asks, not
  // when the button is pressed. A refusal that arrives after the screen has closed is dropped.
  const print = (saleId: string) =>
    void printSaleReceipt(store, saleId, { isMounted: () => mounted.current, store }).then((r) => {
      if (!r.ok && mounted.current) outcome.refuse(r.error);
    });
  const share = (saleId: string) =>
    void shareSaleReceipt(store, saleId).then((r) => {
      if (!r.ok && mounted.current) outcome.refuse(r.error);
    });

  useEffect(() => {
    // The effect runs again whenever the stored data changes, for example when the sale is
    // reloaded with new objects. The flag keeps those runs from printing another copy.
    if (!sale || !items || autoPrinted.current) return;
    // This return comes before the flag is set, so a run that may not print does not use up the
    // one automatic print.
    if (!fromCheckout || sale.status !== 'completed') return;
    // Set before printing starts, not when it ends: a run of the effect while the first print is
    // still under way would otherwise start a second.
    autoPrinted.current = true;
    void printSaleReceipt(store, sale.localId, { isMounted: () => mounted.current, store });
  }, [sale, items, fromCheckout, store, mounted]);

  let body: ReactNode;
  if (detail.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (detail.state === 'hasError') {
    body = <Centered>{failureText(detail.error, 'No se pudo cargar la venta')}</Centered>;
  } else if (!receipt || !sale || !items) {
    // The read has finished by this point, so an absent receipt means that no sale was found for
    // the id, not that it is still on its way. The checks also narrow the three values for the
    // branch below.
    body = <Centered>Venta no encontrada</Centered>;
  } else {
    const header = HEADERS[sale.status];
    const HeaderIcon = header.icon;
    // Whitespace-only lines are dropped for the screen alone; printing starts from the sale's id
    // and does not use this array.
    const lines = ReceiptTextBuilder.buildSaleReceipt(zone, config, items, sale, symbol, receipt.customer).filter((l) => l.trim() !== '');
    // The receipt's font follows the window width. At 360 px it is (360 - 72) / 29, about 9.9 px,
    // which is less than 11 pt (about 14.7 px). At 0.6 em a glyph, 48 columns then take about 286
    // of the 288 px left.
    body = (
      <>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 520, mx: 'auto' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
              <HeaderIcon sx={{ fontSize: 56, color: header.color }} />
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>
                {header.text}
              </Typography>
            </Box>
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3, boxShadow: 'none', border: `1px solid ${TolvBrand.line}` }}>
              <BusinessLogoHeader path={config?.logoPath} maxHeight={72} maxWidth={160} />
              <Box data-testid="receipt-lines" sx={{
                  fontFamily: 'ui-monospace, "Roboto Mono", "DejaVu Sans Mono", monospace',
                  // 11 pt, smaller where 48 columns would not fit the card (a glyph is about 0.6 em wide).
                  fontSize: 'min(11pt, calc((100vw - 72px) / 29))',
                  whiteSpace: 'pre',
                  overflowX: 'auto',
                }}>
                {lines.map((l, i) => (
                  <div key={i}>{l}</div>
                ))}
              </Box>
            </Card>
          </Box>
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: `${bottom}px`, backgroundColor: TolvBrand.white, borderTop: `1px solid ${TolvBrand.line}` }}>
          <Box sx={{ maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button fullWidth variant="contained" startIcon={<AddShoppingCart />} onClick={() => void navigate(Paths.pos, { replace: true })}>
              Nueva venta
            </Button>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button fullWidth variant="outlined" startIcon={<Print />} onClick={() => print(sale.localId)}>
                Reimprimir
              </Button>
              <Button fullWidth variant="outlined" startIcon={<Share />} onClick={() => share(sale.localId)}>
                Compartir
              </Button>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
              <Button onClick={() => void navigate(`${Paths.sales}?id=${encodeURIComponent(sale.localId)}`)}>Ver historial</Button>
              {sale.status === 'completed' ? (
                <Button startIcon={<Replay />} sx={{ color: TolvBrand.orange }} onClick={() => refund.start(sale)}>
                  Reembolsar
                </Button>
              ) : null}
            </Box>
          </Box>
        </Box>
      </>
    );
  }

  // The refund dialog sits outside `body`, so it stays in place when the body changes to a spinner
  // or an error while the sale is read again.
  return (
    <ScreenFrame title="Recibo" parent={Paths.pos} body="fill">
      {body}
      {refund.dialogs}
    </ScreenFrame>
  );
}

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
import { databaseProvider } from '../../../core/database/database_provider';
import { ReceiptDocumentService } from '../printing/receipt_document_service';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import type { ReceiptCustomer } from '../printing/receipt_text_builder';
import { ReceiptTextBuilder } from '../printing/receipt_text_builder';
import { loadable } from '../../../core/providers/loadable';
import type { AppStore } from '../../../core/providers/app_store';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../core/ui/use_action';
import { useViewInsetsBottom } from '../../../core/ui/view_insets';
import { createLogger } from '../../../core/utils/logger';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { BusinessLogoHeader } from '../../../core/widgets/business_logo_header';
import { Centered, ScreenFrame } from '../../../core/widgets/screen_frame';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { currencySymbolOf } from '../../../core/utils/money';
import type { Sale } from '../domain/sale';
import type { SaleStatus } from '../domain/sale_status';
import { useRefundSaleFlow } from './refund_sale_flow';
import { saleDetailProvider } from '../data/sales_cells';

const log = createLogger('[Receipt] ');
const GREEN = '#2E7D32';

const HEADERS: Readonly<Record<SaleStatus, { text: string; color: string; icon: typeof CheckCircle }>> = {
  completed: { text: '¡Venta completada!', color: GREEN, icon: CheckCircle },
  refunded: { text: 'Venta Reembolsada', color: TolvBrand.orange, icon: Replay },
  cancelled: { text: 'Venta Anulada', color: TolvBrand.error, icon: CancelOutlined },
};

async function customerOf(store: AppStore, sale: Sale): Promise<ReceiptCustomer> {
  if (!sale.customerId) return {};
  try {
    const c = await new CustomerRepository(await store.get(databaseProvider)).getCustomerById(sale.customerId);
    return c ? { customerName: c.name, customerDocument: c.document } : {};
  } catch (e) {
    log.warn('customer not read:', e);
    return {};
  }
}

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
  const bottom = useViewInsetsBottom();
  const id = useParams().id ?? '';
  const detail = useAtomValue(useMemo(() => loadable(saleDetailProvider(id), { keepPrevious: true }), [id]));
  const config = useAtomValue(businessConfigProvider);
  const zone = useAtomValue(businessTimezoneProvider);
  const symbol = currencySymbolOf(config);
  const fromCheckout = (location.state as { fromCheckout?: unknown } | null)?.fromCheckout === true;
  const autoPrinted = useRef(false);
  const refund = useRefundSaleFlow(() => void navigate(Paths.pos, { replace: true }));

  const sale = detail.state === 'hasData' ? detail.data.sale : null;
  const items = detail.state === 'hasData' ? detail.data.items : null;

  useEffect(() => {
    if (!sale || !items || autoPrinted.current) return;
    if (!fromCheckout || sale.status !== 'completed') return;
    autoPrinted.current = true;
    void (async () => {
      const customer = await customerOf(store, sale);
      if (!mounted.current) return;
      await ReceiptDocumentService.printSale(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, items, sale, symbol, customer);
    })();
  }, [sale, items, fromCheckout, store, mounted, symbol]);

  const reprint = async (s: Sale, lines: NonNullable<typeof items>) => {
    const customer = await customerOf(store, s);
    if (!mounted.current) return;
    await ReceiptDocumentService.printSale(config, { isMounted: () => mounted.current, store }, lines, s, symbol, customer);
  };
  const share = async (s: Sale, lines: NonNullable<typeof items>) => {
    try {
      await ReceiptDocumentService.shareSalePdf(zone, config, lines, s, symbol, await customerOf(store, s));
    } catch (e) {
      // A closed share sheet fails too; the screen stays usable either way.
      log.warn('share failed:', e);
    }
  };

  let body: ReactNode;
  if (detail.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (detail.state === 'hasError') {
    body = <Centered>{`Error: ${userFacingError(detail.error, 'No se pudo cargar la venta')}`}</Centered>;
  } else if (!sale || !items) {
    body = <Centered>Venta no encontrada</Centered>;
  } else {
    const header = HEADERS[sale.status];
    const HeaderIcon = header.icon;
    const lines = ReceiptTextBuilder.buildSaleReceipt(zone, config, items, sale, symbol).filter((l) => l.trim() !== '');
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
              <Button fullWidth variant="outlined" startIcon={<Print />} onClick={() => void reprint(sale, items)}>
                Reimprimir
              </Button>
              <Button fullWidth variant="outlined" startIcon={<Share />} onClick={() => void share(sale, items)}>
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

  return (
    <ScreenFrame title="Recibo" parent={Paths.pos} body="fill">
      {body}
      {refund.dialogs}
    </ScreenFrame>
  );
}

/*
 * Shows one customer's contact data, purchase figures and sales history, with the id taken from
 * the route. The customer and the summary are two separate reads and the body waits for both; only
 * then does the sales list mount and start reading its own pages. The currency symbol is taken
 * from the business configuration at the top and handed down to every amount.
 */
import { useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import { Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { failureText } from '../../../core/ui/outcome';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { paymentMethodLabel } from '../domain/payment_method';
import type { Sale } from '../domain/sale';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { Customer } from '../../customers/domain/customer';
import type { CustomerSalesSummary } from '../domain/customer_sales_summary';
import { customerByIdProvider } from '../../customers/data/customer_cells';
import { customerSalesProvider } from '../data/customer_sales_cells';
import { useSalePages } from './use_sale_pages';

/**
 * Goes to `failureText` with the error of each of the three reads: customer, summary and sales
 * pages.
 */
const LOAD_FAILED = 'No se pudo cargar el cliente';

/**
 * `value` is finished text: the caller turns counts into strings and formats money.
 */
function StatChip({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ backgroundColor: TolvBrand.page, border: `1px solid ${TolvBrand.line}`, borderRadius: '10px', px: 1.5, py: 1, minWidth: 88 }}>
      <Typography variant="body2" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The title falls back to `localId` when the receipt number is null or undefined, so a sale
 * without a receipt can still be told apart.
 */
function SaleCard({ sale, symbol, onOpen }: { sale: Sale; symbol: string; onOpen: () => void }) {
  const formatLocal = useFormatLocal();
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, justifyContent: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{sale.receiptNumber ?? sale.localId}</Typography>
          <Typography variant="body2">{`${formatLocal(sale.saleDate)} · ${paymentMethodLabel(sale.paymentMethod)}`}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(sale.total, { currencySymbol: symbol })}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The customer's sales, newest first, a page at a time. */
function CustomerSales({ customerId, symbol }: { customerId: string; symbol: string }) {
  const navigate = useNavigate();
  // Memoized so the query keeps its identity between renders and changes only with the customer.
  // Both dates are null, which leaves the span open at either end.
  const query = useMemo(() => ({ from: null, to: null, customerId, search: '' }), [customerId]);
  const pages = useSalePages(query);
  // Loading and failure are ruled out before `sales` is read, so "Sin compras registradas" appears
  // only after a read that succeeded and found no rows.
  if (pages.state === 'loading') return <CenteredProgress label="Cargando compras" />;
  if (pages.state === 'hasError') return <CenteredText>{failureText(pages.error, LOAD_FAILED)}</CenteredText>;
  if (pages.sales.length === 0) return <CenteredText muted>Sin compras registradas</CenteredText>;
  return (
    <>
      {pages.sales.map((s) => (
        <SaleCard key={s.localId} sale={s} symbol={symbol} onOpen={() => void navigate(pathWithId(Paths.saleDetail, s.localId))} />
      ))}
      {pages.more && (
        <Button variant="outlined" onClick={pages.loadMore}>
          Ver más compras
        </Button>
      )}
    </>
  );
}

/**
 * The chips come from `summary`, not from the rows listed below, so loading more pages does not
 * change them. Contact lines that are null or empty are left out, and the points chip shows only
 * above 0.
 */
function Details({ customer, summary, symbol }: { customer: Customer; summary: CustomerSalesSummary; symbol: string }) {
  return (
    <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="h5" component="h2">
          {customer.name}
        </Typography>
        {customer.phone && <Typography>{customer.phone}</Typography>}
        {customer.document && <Typography>{`Doc: ${customer.document}`}</Typography>}
        {customer.email && <Typography>{customer.email}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <StatChip label="Compras" value={String(summary.purchases)} />
          <StatChip label="Total" value={formatMoney(summary.lifetimeTotal, { currencySymbol: symbol })} />
          {customer.loyaltyPoints > 0 && <StatChip label="Puntos" value={String(customer.loyaltyPoints)} />}
        </Box>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Historial de compras
      </Typography>
      <CustomerSales customerId={customer.localId} symbol={symbol} />
    </Box>
  );
}

/** A customer's data, purchase figures and history ("/customers/:id"). */
export function CustomerDetailScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // The memo keeps one loadable atom per `id`; an atom built anew on each render would be
  // subscribed to again each time.
  const customer = useAtomValue(useMemo(() => loadable(customerByIdProvider(id)), [id]));
  // While `summary.state` is 'loading' the body replaces `Details`, which unmounts the sales list
  // too; `keepPrevious` asks for the last figures to stay during a reload.
  const summary = useAtomValue(useMemo(() => loadable(customerSalesProvider(id), { keepPrevious: true }), [id]));
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));

  // The order matters: null data is a read that succeeded without finding the customer, and it is
  // answered before the summary is looked at, so an unknown id neither waits for figures nor shows
  // their error.
  const body = (() => {
    if (customer.state === 'loading') return <CenteredProgress label="Cargando cliente" />;
    if (customer.state === 'hasError') return <CenteredText>{failureText(customer.error, LOAD_FAILED)}</CenteredText>;
    if (customer.data === null) return <CenteredText>Cliente no encontrado</CenteredText>;
    if (summary.state === 'loading') return <CenteredProgress label="Cargando compras" />;
    if (summary.state === 'hasError') return <CenteredText>{failureText(summary.error, LOAD_FAILED)}</CenteredText>;
    return <Details customer={customer.data} summary={summary.data} symbol={symbol} />;
  })();

  // The frame stands outside the body's states, so the edit button is there while loading too and
  // uses the route's `id`, not the loaded customer.
  return (
    <ScreenFrame
      title="Cliente"
      parent={Paths.customers}
      width={720}
      actions={
        <IconButton aria-label="Editar cliente" onClick={() => void navigate(pathWithId(Paths.customerEdit, id))} sx={{ color: '#fff' }}>
          <EditOutlined />
        </IconButton>
      }
    >
      {body}
    </ScreenFrame>
  );
}

import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Replay from '@mui/icons-material/Replay';
import { loadable } from '../../../core/providers/loadable';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { currencySymbolOf } from '../../../core/utils/money';
import type { SaleStatus } from '../domain/sale_status';
import { FiscalDocumentSection } from './fiscal_document_section';
import { SaleDetailActionsMenu } from './sale_detail_actions_menu';
import { SALE_STATUS_LABEL, SaleDetailRows } from './sale_detail_rows';
import { saleDetailProvider } from '../data/sales_cells';
import { Centered } from '../../../core/widgets/screen_frame';

const GREEN = '#2E7D32';

export const STATUS_LOOK: Readonly<Record<SaleStatus, { color: string; Icon: typeof CheckCircle }>> = {
  completed: { color: GREEN, Icon: CheckCircle },
  cancelled: { color: TolvBrand.error, Icon: Cancel },
  refunded: { color: TolvBrand.orange, Icon: Replay },
};

function Row({ label, value, color, strong }: { label: string; value: string; color?: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: strong ? TolvBrand.text : TolvBrand.muted, fontWeight: strong ? 700 : 400, fontSize: strong ? 18 : undefined }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 700 : 500, color, fontSize: strong ? 18 : undefined, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * One sale in full: status, information, lines, totals and its fiscal documents.
 * Embedded in the history it has its own header with the actions of a completed sale.
 */
export function SaleDetailPanel({ saleId, embedded, onSaleCancelled }: { saleId: string; embedded: boolean; onSaleCancelled?: () => void }) {
  const formatLocal = useFormatLocal();
  const detail = useAtomValue(loadable(saleDetailProvider(saleId), { keepPrevious: true }));
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  if (detail.state === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  }
  if (detail.state === 'hasError') {
    return (
      <Centered>
        <Typography>{failureText(detail.error, 'No se pudo cargar la venta')}</Typography>
      </Centered>
    );
  }
  const { sale, items } = detail.data;
  if (!sale) {
    return (
      <Centered>
        <Typography>Venta no encontrada</Typography>
      </Centered>
    );
  }
  const look = STATUS_LOOK[sale.status];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {embedded && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            Detalle
          </Typography>
          {sale.status === 'completed' && <SaleDetailActionsMenu sale={sale} onSaleCancelled={onSaleCancelled} />}
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 2, borderRadius: 2, backgroundColor: alpha(look.color, 0.1), display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <look.Icon sx={{ color: look.color, fontSize: embedded ? 28 : 40 }} />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: embedded ? 16 : 20, color: look.color }}>{SALE_STATUS_LABEL[sale.status]}</Typography>
            {sale.receiptNumber && <Typography sx={{ color: TolvBrand.muted }}>{`Ticket: ${sale.receiptNumber}`}</Typography>}
          </Box>
        </Box>
        <Box>
          {SaleDetailRows.info(sale, (d) => formatLocal(d)).map((r) => (
            <Row key={r.label} label={r.label} value={r.value} />
          ))}
        </Box>
        <Divider />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          Productos
        </Typography>
        {SaleDetailRows.items(items, symbol).map((i, n) => (
          <Box key={n} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{i.name}</Typography>
              <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{i.quantityLine}</Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700 }}>{i.total}</Typography>
              {i.discount && <Typography sx={{ fontSize: 13, color: GREEN }}>{i.discount}</Typography>}
            </Box>
          </Box>
        ))}
        <Divider />
        <Box>
          {SaleDetailRows.totals(sale, symbol).map((r) => (
            <Row key={r.label} label={r.label} value={r.value} color={r.deduction ? GREEN : undefined} strong={r.grand} />
          ))}
        </Box>
        <FiscalDocumentSection saleId={saleId} />
      </Box>
    </Box>
  );
}

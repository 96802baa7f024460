import { useAtomValue } from 'jotai';
import { Box } from '@mui/material';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { SaleDetailActionsMenu } from './sale_detail_actions_menu';
import { SaleDetailPanel } from './sale_detail_panel';
import { saleDetailProvider } from '../data/sales_cells';

/** The phone page of one sale: the panel, with the actions of a completed sale in the title bar. */
export function SaleDetailScreen({ saleId }: { saleId: string }) {
  const detail = useAtomValue(loadable(saleDetailProvider(saleId), { keepPrevious: true }));
  const sale = detail.state === 'hasData' ? detail.data.sale : null;
  const actions = sale?.status === 'completed' && (
    <Box sx={{ '& .MuiIconButton-root': { color: '#fff' } }}>
      <SaleDetailActionsMenu sale={sale} />
    </Box>
  );
  return (
    <ScreenFrame title="Detalle de Venta" parent={Paths.sales} actions={actions} body="fill">
      <SaleDetailPanel saleId={saleId} embedded={false} />
    </ScreenFrame>
  );
}

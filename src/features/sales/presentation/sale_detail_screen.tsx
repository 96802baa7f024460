import { useAtomValue } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { SaleDetailActionsMenu } from './sale_detail_actions_menu';
import { SaleDetailPanel } from './sale_detail_panel';
import { saleDetailProvider } from './sales_providers';

/** The phone page of one sale: the panel, with the actions of a completed sale in the title bar. */
export function SaleDetailScreen({ saleId }: { saleId: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const detail = useAtomValue(loadable(saleDetailProvider(saleId), { keepPrevious: true }));
  const sale = detail.state === 'hasData' ? detail.data.sale : null;
  const back = () => (location.key !== 'default' ? void navigate(-1) : void navigate(Paths.sales, { replace: true }));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={back} sx={{ color: '#fff', mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            Detalle de Venta
          </Typography>
          {sale?.status === 'completed' && (
            <Box sx={{ color: '#fff', '& .MuiIconButton-root': { color: '#fff' } }}>
              <SaleDetailActionsMenu sale={sale} />
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SaleDetailPanel saleId={saleId} embedded={false} />
      </Box>
    </Box>
  );
}

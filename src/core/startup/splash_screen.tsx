/*
 * Lays out a centred column on white in which one line of text varies: the configured business
 * name or the fixed subtitle. The choice is made again on each render from the state of the
 * business configuration, so the subtitle gives way once a name arrives. It takes no props and
 * starts no navigation, so leaving this screen is up to whatever mounts it.
 */
import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Typography } from '@mui/material';
import { TolvBrandIcon } from '../widgets/tolv_brand_icon';
import { TolvaneLogo } from '../widgets/tolvane_logo';
import { TolvBrand } from '../theme/tolv_brand';
import { loadable } from '../providers/loadable';
import { businessConfigAsyncProvider } from '../../features/settings/presentation/business_config_providers';
import { BusinessConfig } from '../../features/settings/domain/business_config';

export const SPLASH_SUBTITLE = 'Punto de Venta Simple, Rápido y Poderoso';

/** White start page: brand, the business name once known, and a progress indicator. */
export function SplashScreen() {
  const config = useAtomValue(loadable(businessConfigAsyncProvider));
  // Any state but 'hasData' becomes null, so a configuration that is not there yet shows the
  // subtitle.
  const name = config.state === 'hasData' ? config.data.businessName : null;
  // The default name counts as no name, like null and the empty string.
  const showName = name != null && name !== '' && name !== BusinessConfig.DEFAULT_NAME;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        backgroundColor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <TolvBrandIcon size={88} />
      <Box sx={{ height: 24 }} />
      <TolvaneLogo fontSize={36} fontWeight={800} />
      <Box sx={{ height: 8 }} />
      {showName ? (
        <Typography sx={{ fontSize: 16, color: TolvBrand.muted }}>{name}</Typography>
      ) : (
        <Typography sx={{ fontSize: 14, color: TolvBrand.muted, textAlign: 'center' }}>{SPLASH_SUBTITLE}</Typography>
      )}
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: TolvBrand.navy }}>Desarrollado por Tolvane</Typography>
      <Box sx={{ height: 40 }} />
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

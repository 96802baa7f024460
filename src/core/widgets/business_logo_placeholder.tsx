/*
 * Draws a square, bordered tile with a faint storefront icon, for places that have no logo to
 * show.
 */
import { Box } from '@mui/material';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { alpha } from '@mui/material/styles';
import { TolvBrand } from '../theme/tolv_brand';

/**
 * `size` sets the tile alone; the icon stays at 48, so a small tile leaves it little margin.
 */
export function BusinessLogoPlaceholder({ size = 120 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        backgroundColor: TolvBrand.page,
        border: `1px solid ${TolvBrand.line}`,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StorefrontOutlined sx={{ fontSize: 48, color: alpha(TolvBrand.navy, 0.35) }} />
    </Box>
  );
}

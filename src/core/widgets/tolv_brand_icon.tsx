/*
 * Shows the app logo as a square image of the given size and, once loading it fails, a fallback
 * built from theme colours instead.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { TolvBrand } from '../theme/tolv_brand';

/**
 * Vite's base path goes in front, so the logo is also found when the app is served from a
 * subfolder.
 */
const APP_LOGO = `${import.meta.env.BASE_URL}assets/images/app_logo.png`;

/** The brand icon asset, or a drawn navy square with an orange cart when it cannot be loaded. */
export function TolvBrandIcon({ size }: { size: number }) {
  // Nothing sets this back to false, so an instance keeps the drawn icon until it is mounted anew.
  const [failed, setFailed] = useState(false);
  if (!failed) {
    return (
      <Box
        component="img"
        src={APP_LOGO}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    );
  }
  // The proportions follow `size`: at 100 the corners get 22 px and the cart 45 px.
  return (
    <Box
      data-testid="brand-icon-fallback"
      sx={{
        width: size,
        height: size,
        borderRadius: `${0.22 * size}px`,
        backgroundColor: TolvBrand.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ShoppingCartOutlined sx={{ fontSize: 0.45 * size, color: TolvBrand.orange }} />
    </Box>
  );
}

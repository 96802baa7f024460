import { memo } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { useCachedFileImage } from '../../../../core/widgets/file_image_cache';
import { formatMoney } from '../../../../core/utils/money';
import type { Product } from '../../../products/domain/product';
import { tileColorOf } from '../../domain/tile_color';

const OUT_OF_STOCK_BLOCK = '#E2E8F0';
const OUT_OF_STOCK_TEXT = '#6B7C8F';

export type ProductTileProps = {
  readonly product: Product;
  readonly currencySymbol: string;
  readonly trackInventory: boolean;
  readonly onTap: (product: Product) => void;
};

/**
 * One product of the grid: its photo (or a block in the colour of its name), the price
 * badge, and a dimmed, inert look when it is out of stock. Rebuilt only when its own
 * product, symbol or stock rule changes.
 */
export const ProductTile = memo(function ProductTile({ product, currencySymbol, trackInventory, onTap }: ProductTileProps) {
  const photo = useCachedFileImage(product.imagePath);
  const out = trackInventory && product.stock <= 0;
  return (
    <ButtonBase
      onClick={out ? undefined : () => onTap(product)}
      disabled={out}
      aria-disabled={out}
      // A pressed tile shrinks a little instead: a ripple costs a render on every tap.
      disableRipple
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        backgroundColor: out ? OUT_OF_STOCK_BLOCK : photo ? '#1A2B3C' : tileColorOf(product.name),
        boxShadow: '0 1px 2px rgba(15, 39, 68, 0.18)',
        transition: 'transform 80ms ease-out',
        '&:active': { transform: 'scale(0.97)' },
        '&.Mui-focusVisible': { outline: `3px solid ${TolvBrand.orange}`, outlineOffset: -3 },
      }}
    >
      {photo ? (
        <>
          <Box
            component="img"
            src={photo}
            alt=""
            draggable={false}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              px: 1,
              pt: 2.5,
              pb: 0.75,
              background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.78))',
            }}
          >
            <Typography
              component="span"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                fontSize: 11.5,
                fontWeight: 600,
                lineHeight: 1.2,
                color: out ? 'rgba(255,255,255,0.7)' : '#fff',
              }}
            >
              {product.name}
            </Typography>
          </Box>
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, pt: 1.5 }}>
          <Typography
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textAlign: 'center',
              fontSize: 12.5,
              fontWeight: 600,
              lineHeight: 1.15,
              color: out ? OUT_OF_STOCK_TEXT : '#fff',
            }}
          >
            {product.name}
          </Typography>
        </Box>
      )}
      {out && <Box sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(255,255,255,0.45)' }} />}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          px: 0.6,
          py: 0.2,
          borderRadius: '4px',
          backgroundColor: 'rgba(0,0,0,0.55)',
          color: '#fff',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1.3,
        }}
      >
        {formatMoney(product.price, currencySymbol)}
      </Box>
    </ButtonBase>
  );
});

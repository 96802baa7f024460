import { memo } from 'react';
import { GlobalStyles } from '@mui/material';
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

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  fontWeight: 600,
});

/**
 * The tiles' styles, put on the page once by the grid: a tile is plain elements with
 * fixed class names and no state, so pressing, focusing or leaving it runs no render,
 * and a grid of new tiles builds no styles per tile.
 */
export const productTileStyles = (
  <GlobalStyles
    styles={{
      '.pos-tile': {
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: 10,
        overflow: 'hidden',
        textAlign: 'left',
        font: 'inherit',
        color: '#fff',
        cursor: 'pointer',
        userSelect: 'none',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        boxShadow: '0 1px 2px rgba(15, 39, 68, 0.18)',
      },
      // At once, without a transition: a transition's events each run through React's root listener during the tap.
      '.pos-tile:active:not(:disabled)': { transform: 'scale(0.97)' },
      '.pos-tile:focus-visible': { outline: `3px solid ${TolvBrand.orange}`, outlineOffset: -3 },
      '.pos-tile:disabled': { cursor: 'default', pointerEvents: 'none' },
      '.pos-tile-photo': { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
      '.pos-tile-shade': {
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '20px 8px 6px',
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.78))',
      },
      '.pos-tile-photo-name': { ...clamp(2), fontSize: 11.5, lineHeight: 1.2, color: '#fff' },
      '.pos-tile:disabled .pos-tile-photo-name': { color: 'rgba(255,255,255,0.7)' },
      '.pos-tile-block': {
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '12px 8px 0',
      },
      '.pos-tile-block-name': { ...clamp(3), textAlign: 'center', fontSize: 12.5, lineHeight: 1.15, color: '#fff' },
      '.pos-tile:disabled .pos-tile-block-name': { color: OUT_OF_STOCK_TEXT },
      '.pos-tile-veil': { position: 'absolute', inset: 0, backgroundColor: 'rgba(255,255,255,0.45)' },
      '.pos-tile-price': {
        position: 'absolute',
        top: 4,
        right: 4,
        padding: '1.6px 4.8px',
        borderRadius: 4,
        backgroundColor: 'rgba(0,0,0,0.55)',
        color: '#fff',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.3,
      },
    }}
  />
);

/**
 * One product of the grid: its photo (or a block in the colour of its name), the price
 * badge, and a dimmed, inert look when it is out of stock. Rebuilt only when its own
 * product, symbol or stock rule changes; its looks are `productTileStyles`.
 */
export const ProductTile = memo(function ProductTile({ product, currencySymbol, trackInventory, onTap }: ProductTileProps) {
  const photo = useCachedFileImage(product.imagePath);
  const out = trackInventory && product.stock <= 0;
  return (
    <button
      type="button"
      className="pos-tile"
      onClick={out ? undefined : () => onTap(product)}
      disabled={out}
      aria-disabled={out}
      style={{ backgroundColor: out ? OUT_OF_STOCK_BLOCK : photo ? '#1A2B3C' : tileColorOf(product.name) }}
    >
      {photo ? (
        <>
          <img className="pos-tile-photo" src={photo} alt="" draggable={false} />
          <span className="pos-tile-shade">
            <span className="pos-tile-photo-name">{product.name}</span>
          </span>
        </>
      ) : (
        <span className="pos-tile-block">
          <span className="pos-tile-block-name">{product.name}</span>
        </span>
      )}
      {out && <span className="pos-tile-veil" />}
      <span className="pos-tile-price">{formatMoney(product.price, { currencySymbol })}</span>
    </button>
  );
});

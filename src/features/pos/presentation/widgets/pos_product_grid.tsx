/*
 * Lays the products out in rows of `columns` tiles and hands the rows to a virtual list. The list
 * reports its width, from which the tile width and then the row height are worked out, so rows are
 * sized by arithmetic and not by measuring tiles. Row height and row style both count the gap and
 * must be changed together.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { VirtualList } from '../../../../core/widgets/virtual_list';
import type { Product } from '../../../products/domain/product';
import { TILE_ASPECT } from '../../domain/grid_columns';
import { ProductTile, productTileStyles } from './product_tile';

const GAP = 3;
const SIDE = 4;
/** Before the grid knows its width it assumes a phone's, so the first rows are the right size. */
const FALLBACK_WIDTH = 412;

export type PosProductGridProps = {
  readonly products: readonly Product[];
  readonly currencySymbol: string;
  readonly trackInventory: boolean;
  readonly columns: number;
  readonly onTap: (product: Product) => void;
};

/** The product tiles in rows; only the rows in view are built, so thousands of products scroll as lightly as ten. */
export const PosProductGrid = memo(function PosProductGrid(props: PosProductGridProps) {
  const { products, columns } = props;
  const [width, setWidth] = useState(0);
  // An unchanged width returns the old state, so a repeated report causes no new layout.
  const onWidth = useCallback((w: number) => setWidth((old) => (old === w ? old : w)), []);
  const inner = (width > 0 ? width : FALLBACK_WIDTH) - SIDE * 2;
  // With the fallback width and 3 columns: 412 - 8 = 404, less two gaps of 3 is 398, so about
  // 132.7 per tile. The minimum of 1 keeps the row height above zero in a very narrow space.
  const tileWidth = Math.max(1, (inner - GAP * (columns - 1)) / columns);
  // The gap under the row is part of its height; `rowStyle` takes it off again, which leaves the
  // tile its aspect.
  const rowHeight = tileWidth / TILE_ASPECT + GAP;
  // Rounded up so a part-filled last row counts: 10 products in 3 columns make 4 rows, the last
  // with one tile.
  const rowCount = Math.ceil(products.length / columns);

  const rowStyle = useMemo(
    () => ({
      display: 'grid',
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      columnGap: GAP,
      padding: `0 ${SIDE}px`,
      boxSizing: 'border-box' as const,
      height: `calc(100% - ${GAP}px)`,
    }),
    [columns],
  );
  // Gets a new identity when something a row draws changes. Row 3 of 3 columns takes products 9 to
  // 11, and `slice` stops by itself at the end of the list.
  const renderRow = useCallback(
    (row: number) => (
      <div style={rowStyle}>
        {products.slice(row * columns, row * columns + columns).map((p) => (
          <ProductTile key={p.localId} product={p} currencySymbol={props.currencySymbol} trackInventory={props.trackInventory} onTap={props.onTap} />
        ))}
      </div>
    ),
    [products, columns, rowStyle, props.currencySymbol, props.trackInventory, props.onTap],
  );

  // Stays below the hooks, which must run in the same order on each render, empty or not.
  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">Sin productos</Typography>
      </Box>
    );
  }
  return (
    <>
      {productTileStyles}
      <VirtualList
        ariaLabel="Productos"
        count={rowCount}
        rowHeight={rowHeight}
        renderRow={renderRow}
        paddingTop={2}
        paddingBottom={4}
        initialRows={12}
        onWidth={onWidth}
        style={{ flex: 1, minHeight: 0 }}
        />
    </>
  );
});

import { memo, useCallback, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { VirtualList } from '../../../../core/widgets/virtual_list';
import type { Product } from '../../../products/domain/product';
import { TILE_ASPECT } from '../../domain/grid_columns';
import { ProductTile } from './product_tile';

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
  const onWidth = useCallback((w: number) => setWidth((old) => (old === w ? old : w)), []);
  const inner = (width > 0 ? width : FALLBACK_WIDTH) - SIDE * 2;
  const tileWidth = Math.max(1, (inner - GAP * (columns - 1)) / columns);
  const rowHeight = tileWidth / TILE_ASPECT + GAP;
  const rowCount = Math.ceil(products.length / columns);

  const renderRow = useCallback(
    (row: number) => (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${GAP}px`,
          px: `${SIDE}px`,
          height: `calc(100% - ${GAP}px)`,
        }}
      >
        {products.slice(row * columns, row * columns + columns).map((p) => (
          <ProductTile key={p.localId} product={p} currencySymbol={props.currencySymbol} trackInventory={props.trackInventory} onTap={props.onTap} />
        ))}
      </Box>
    ),
    [products, columns, props.currencySymbol, props.trackInventory, props.onTap],
  );

  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">Sin productos</Typography>
      </Box>
    );
  }
  return (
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
  );
});

import { memo } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import type { Category } from '../../../products/domain/category';
import { categoryChipColor } from '../../domain/category_color';

type ChipProps = { readonly label: string; readonly selected: boolean; readonly color: string; readonly onTap: () => void };

/**
 * The colour is used only while selected, for border and fill with white text on it. The border is
 * 1 px wide in both states, so choosing a chip does not shift its neighbours.
 */
function CategoryChip({ label, selected, color, onTap }: ChipProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: '0 0 auto',
        maxWidth: 180,
        height: 30,
        px: 1.5,
        borderRadius: '15px',
        border: `1px solid ${selected ? color : TolvBrand.line}`,
        backgroundColor: selected ? color : '#fff',
        color: selected ? '#fff' : TolvBrand.text,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: 'block',
        lineHeight: '28px',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export type CategoryChipBarProps = {
  readonly categories: readonly Category[];
  readonly selectedCategoryId: string | null;
  readonly onSelected: (categoryId: string | null) => void;
};

/** "Todos" and one chip per category, in their colours; nothing at all without categories. */
export const CategoryChipBar = memo(function CategoryChipBar({ categories, selectedCategoryId, onSelected }: CategoryChipBarProps) {
  // The empty box still takes the free width, so what stands beside the bar, such as the search
  // field in the catalog pane, keeps its place at the end of the row.
  if (categories.length === 0) return <Box sx={{ flex: 1 }} />;
  return (
    <Box
      role="toolbar"
      aria-label="Categorías"
      sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '4px', overflowX: 'auto', alignItems: 'center', scrollbarWidth: 'none', py: 0.5 }}
    >
      <CategoryChip label="Todos" selected={selectedCategoryId === null} color={TolvBrand.orange} onTap={() => onSelected(null)} />
      {categories.map((c, i) => (
        <CategoryChip
          key={`${c.localId}-${i}`}
          label={c.name}
          selected={c.localId === selectedCategoryId}
          color={categoryChipColor(c.color)}
          onTap={() => onSelected(c.localId)}
        />
      ))}
    </Box>
  );
});

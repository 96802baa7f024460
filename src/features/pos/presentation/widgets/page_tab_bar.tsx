/*
 * Draws the selling pages as a row of tabs that scrolls sideways when they do not fit. The bar
 * takes the selected id from its host and passes taps back, keeping no selection of its own. Each
 * tab reads the products of its own page to put their number in the label.
 */
import { memo } from 'react';
import { useAtomValue } from 'jotai';
import { Box, ButtonBase } from '@mui/material';
import { loadable } from '../../../../core/providers/loadable';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { posPageProductsProvider } from '../../data/repositories/pos_page_providers';
import type { PosPage } from '../../domain/entities/pos_page';
import { SellingScreenRules } from '../../domain/selling_screen_rules';

/**
 * A component of its own because it calls a hook per page; a change in one page's products then
 * redraws that tab and not the whole bar.
 */
function PageTab({ page, selected, onSelected }: { page: PosPage; selected: boolean; onSelected: (id: string) => void }) {
  const products = useAtomValue(loadable(posPageProductsProvider(page.localId), { keepPrevious: true }));
  // Loading and failed reads both pass `null`, for a number not known, while a page that was read
  // and is empty passes 0.
  const label = SellingScreenRules.pageTabLabel(page.name, products.state === 'hasData' ? products.data.length : null);
  return (
    <ButtonBase
      onClick={() => onSelected(page.localId)}
      role="tab"
      aria-selected={selected}
      sx={{
        flex: '0 0 auto',
        height: 30,
        px: 2,
        borderRadius: '8px',
        backgroundColor: selected ? TolvBrand.orange : '#fff',
        color: selected ? '#fff' : TolvBrand.navy,
        border: `1px solid ${selected ? TolvBrand.orange : TolvBrand.line}`,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export type PageTabBarProps = {
  readonly pages: readonly PosPage[];
  /**
   * With `null`, or an id that no page has, no tab is marked as selected.
   */
  readonly selectedPageId: string | null;
  readonly onSelected: (pageId: string) => void;
  /**
   * Pixels left free below the bar. They are added as a margin, so the tabs keep their full 40
   * pixels of height.
   */
  readonly bottomInset: number;
};

/** The selling pages as tabs under the grid, each with its number of products once known. */
export const PageTabBar = memo(function PageTabBar({ pages, selectedPageId, onSelected, bottomInset }: PageTabBarProps) {
  return (
    <Box
      role="tablist"
      aria-label="Páginas"
      sx={{
        flex: '0 0 auto',
        height: 40,
        mb: `${bottomInset}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        overflowX: 'auto',
        backgroundColor: TolvBrand.page,
        borderTop: `1px solid ${TolvBrand.line}`,
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((p) => (
        <PageTab key={p.localId} page={p} selected={p.localId === selectedPageId} onSelected={onSelected} />
      ))}
    </Box>
  );
});

import type { ScannedBarcodeValue } from '../../../core/utils/scanned_code';

/** Texts and measures of the selling screen that depend only on what they are given. */
export const SellingScreenRules = {
  /** "Caja 1 · Ana · Turno abierto": register, cashier, shift. */
  titleLine(registerLabel: string | null, cashierName: string, hasShift: boolean): string {
    return [registerLabel || 'Caja', cashierName, hasShift ? 'Turno abierto' : 'Sin turno'].join(' · ');
  },

  /** "1 producto bajo stock mínimo", "3 productos bajo stock mínimo". */
  lowStockText(count: number): string {
    return `${count} producto${count === 1 ? '' : 's'} bajo stock mínimo`;
  },

  /** A page tab: the name in upper case, and its number of products once they are known ("BAR (80)"). */
  pageTabLabel(name: string, productCount: number | null): string {
    return productCount === null ? name.toUpperCase() : `${name.toUpperCase()} (${productCount})`;
  },

  /** "Producto no encontrado: " and the code as the scanner returned it. */
  notFoundText(code: ScannedBarcodeValue): string {
    return `Producto no encontrado: ${code}`;
  },

  /**
   * The phone's ticket sheet: collapsed it is the compact bottom inset (4 extra) plus
   * 210; expanded 88 % of the body, never below the collapsed height nor above the body.
   */
  phoneSheetHeights(compactBottomInset: number, bodyHeight: number): { collapsed: number; expanded: number } {
    const collapsed = compactBottomInset + 210;
    const expanded = Math.min(Math.max(bodyHeight * 0.88, collapsed), Math.max(bodyHeight, collapsed));
    return { collapsed, expanded };
  },
};

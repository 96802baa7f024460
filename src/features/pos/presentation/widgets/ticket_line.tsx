import { memo } from 'react';
import { GlobalStyles } from '@mui/material';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { formatMoney } from '../../../../core/utils/money';
import { CartItem } from '../../domain/entities/cart_item';
import { TicketPanelRows } from '../../domain/ticket_panel_rows';

export type TicketLineProps = {
  readonly item: CartItem;
  readonly lineTotal: number;
  readonly currencySymbol: string;
  /** The full form shows the quantity buttons; the collapsed one the unit price and "x2". */
  readonly full: boolean;
  readonly onQuantity: (lineId: string, quantity: number) => void;
  readonly onRemove: (lineId: string) => void;
};

const button = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '0 0 auto',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  '&:focus-visible': { outline: `2px solid ${TolvBrand.orange}` },
};

/**
 * The lines' styles, put on the page once by the panel: a line is plain elements with
 * fixed class names, so adding one to a long ticket builds no styles for it.
 */
export const ticketLineStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.pos-line': {
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        borderRadius: 8,
        backgroundColor: '#fff',
        border: `1px solid ${TolvBrand.line}`,
        fontFamily: theme.typography.fontFamily,
        color: TolvBrand.text,
      },
      '.pos-line p': { margin: 0, letterSpacing: '0.00938em' },
      '.pos-line-text': { flex: 1, minWidth: 0 },
      '.pos-line-name': {
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      },
      '.pos-line-full .pos-line-name': { fontSize: 13 },
      '.pos-line-unit': { fontSize: 12, lineHeight: 1.5, color: TolvBrand.muted },
      '.pos-line-qty': { display: 'flex', alignItems: 'center', gap: 4 },
      '.pos-line-qty-text': { minWidth: 26, textAlign: 'center', fontWeight: 700, fontSize: 14, lineHeight: 1.5 },
      '.pos-line-x': { fontWeight: 700, fontSize: 14, lineHeight: 1.5, color: TolvBrand.navy },
      '.pos-line-end': { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 64 },
      '.pos-line-total': { fontWeight: 700, fontSize: 14, lineHeight: 1.5 },
      '.pos-line-full .pos-line-total': { fontSize: 13 },
      // Touch targets of at least 48 px, as everywhere in the app.
      '.pos-line-step': { ...button, fontSize: 14, width: 48, height: 48, border: `1px solid ${TolvBrand.line}`, borderRadius: 8, color: TolvBrand.navy },
      // Its full height is lent partly to the row, so the total and the cross fit inside the line.
      '.pos-line-remove': { ...button, fontSize: 16, width: 48, height: 48, margin: '-12px 0', borderRadius: '50%', color: TolvBrand.error },
      '.pos-line-icon': { width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', userSelect: 'none' },
    })}
  />
);

/**
 * The material minus, plus and cross drawn as plain elements under a fixed class: a new
 * line mounts no icon components and builds no styles for them.
 */
const icon = (path: string) => (
  <svg className="pos-line-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={path} />
  </svg>
);
const minusIcon = icon('M19 13H5v-2h14z');
const plusIcon = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
const removeIcon = icon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z');

/** One cart line; rebuilt only when the line itself or its total changes. Its looks are `ticketLineStyles`. */
export const TicketLine = memo(function TicketLine({ item, lineTotal, currencySymbol, full, onQuantity, onRemove }: TicketLineProps) {
  const name = CartItem.displayName(item);
  const step = TicketPanelRows.quantityStep(item.product);
  return (
    <div role="listitem" aria-label={name} className={full ? 'pos-line pos-line-full' : 'pos-line'}>
      <div className="pos-line-text">
        <p className="pos-line-name">{name}</p>
        {!full && <p className="pos-line-unit">{`${formatMoney(CartItem.unitPrice(item), { currencySymbol })} c/u`}</p>}
      </div>
      {full ? (
        <div className="pos-line-qty">
          <button type="button" className="pos-line-step" aria-label={`Menos ${name}`} onClick={() => onQuantity(item.lineId, item.quantity - step)}>
            {minusIcon}
          </button>
          <p className="pos-line-qty-text" aria-label={`Cantidad de ${name}`}>
            {TicketPanelRows.quantityText(item.quantity)}
          </p>
          <button type="button" className="pos-line-step" aria-label={`Más ${name}`} onClick={() => onQuantity(item.lineId, item.quantity + step)}>
            {plusIcon}
          </button>
        </div>
      ) : (
        <p className="pos-line-x">{TicketPanelRows.collapsedQuantity(item.quantity)}</p>
      )}
      <div className="pos-line-end">
        <p className="pos-line-total">{formatMoney(lineTotal, { currencySymbol })}</p>
        <button type="button" className="pos-line-remove" aria-label={`Quitar ${name}`} onClick={() => onRemove(item.lineId)}>
          {removeIcon}
        </button>
      </div>
    </div>
  );
});

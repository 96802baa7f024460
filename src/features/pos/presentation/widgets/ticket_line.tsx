import { memo } from 'react';
import { GlobalStyles } from '@mui/material';
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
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
    })}
  />
);

// Built once: the same elements on every line, so a line renders no icons again.
const minusIcon = <RemoveIcon fontSize="inherit" />;
const plusIcon = <AddIcon fontSize="inherit" />;
const removeIcon = <CloseIcon fontSize="inherit" />;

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

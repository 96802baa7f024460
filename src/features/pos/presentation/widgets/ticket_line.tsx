import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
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

// Plain buttons with fixed styles: a line shows several, and a long ticket many lines.
const LineButton = styled('button')({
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
});

// Touch targets of at least 48 px, as everywhere in the app.
const QtyButton = styled(LineButton)({ width: 48, height: 48, border: `1px solid ${TolvBrand.line}`, borderRadius: 8, color: TolvBrand.navy });

// Its full height is lent partly to the row, so the total and the cross fit inside the line.
const RemoveButton = styled(LineButton)({ width: 48, height: 48, margin: '-12px 0 -12px 0', borderRadius: '50%', color: TolvBrand.error });

// Built once: the same elements on every line, so a line renders no icons again.
const minusIcon = <RemoveIcon sx={{ fontSize: 14 }} />;
const plusIcon = <AddIcon sx={{ fontSize: 14 }} />;
const removeIcon = <CloseIcon sx={{ fontSize: 16 }} />;

/** One cart line; rebuilt only when the line itself or its total changes. */
export const TicketLine = memo(function TicketLine({ item, lineTotal, currencySymbol, full, onQuantity, onRemove }: TicketLineProps) {
  const name = CartItem.displayName(item);
  const step = TicketPanelRows.quantityStep(item.product);
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: '8px',
        backgroundColor: '#fff',
        border: `1px solid ${TolvBrand.line}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: full ? 13 : 14,
            fontWeight: 600,
            lineHeight: 1.2,
            color: TolvBrand.text,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {name}
        </Typography>
        {!full && (
          <Typography sx={{ fontSize: 12, color: TolvBrand.muted }}>{`${formatMoney(CartItem.unitPrice(item), { currencySymbol })} c/u`}</Typography>
        )}
      </Box>
      {full ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <QtyButton type="button" aria-label={`Menos ${name}`} onClick={() => onQuantity(item.lineId, item.quantity - step)}>
            {minusIcon}
          </QtyButton>
          <Typography aria-label={`Cantidad de ${name}`} sx={{ minWidth: 26, textAlign: 'center', fontWeight: 700, fontSize: 14 }}>
            {TicketPanelRows.quantityText(item.quantity)}
          </Typography>
          <QtyButton type="button" aria-label={`Más ${name}`} onClick={() => onQuantity(item.lineId, item.quantity + step)}>
            {plusIcon}
          </QtyButton>
        </Box>
      ) : (
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: TolvBrand.navy }}>{TicketPanelRows.collapsedQuantity(item.quantity)}</Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 64 }}>
        <Typography sx={{ fontWeight: 700, fontSize: full ? 13 : 14, color: TolvBrand.text }}>{formatMoney(lineTotal, { currencySymbol })}</Typography>
        <RemoveButton type="button" aria-label={`Quitar ${name}`} onClick={() => onRemove(item.lineId)}>
          {removeIcon}
        </RemoveButton>
      </Box>
    </Box>
  );
});

import { memo } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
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

function QtyButton({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      onClick={onClick}
      sx={{ width: 28, height: 28, border: `1px solid ${TolvBrand.line}`, borderRadius: '8px', color: TolvBrand.navy }}
    >
      {children}
    </IconButton>
  );
}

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
          <Typography sx={{ fontSize: 12, color: TolvBrand.muted }}>{`${formatMoney(CartItem.unitPrice(item), currencySymbol)} c/u`}</Typography>
        )}
      </Box>
      {full ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <QtyButton label={`Menos ${name}`} onClick={() => onQuantity(item.lineId, item.quantity - step)}>
            <RemoveIcon sx={{ fontSize: 14 }} />
          </QtyButton>
          <Typography aria-label={`Cantidad de ${name}`} sx={{ minWidth: 26, textAlign: 'center', fontWeight: 700, fontSize: 14 }}>
            {TicketPanelRows.quantityText(item.quantity)}
          </Typography>
          <QtyButton label={`Más ${name}`} onClick={() => onQuantity(item.lineId, item.quantity + step)}>
            <AddIcon sx={{ fontSize: 14 }} />
          </QtyButton>
        </Box>
      ) : (
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: TolvBrand.navy }}>{TicketPanelRows.collapsedQuantity(item.quantity)}</Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 64 }}>
        <Typography sx={{ fontWeight: 700, fontSize: full ? 13 : 14, color: TolvBrand.text }}>{formatMoney(lineTotal, currencySymbol)}</Typography>
        {/* The touch target keeps its full height but lends part of it to the row, so total and cross fit inside the line. */}
        <IconButton size="small" aria-label={`Quitar ${name}`} onClick={() => onRemove(item.lineId)} sx={{ p: 0.25, my: '-10px', color: TolvBrand.error }}>
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
    </Box>
  );
});

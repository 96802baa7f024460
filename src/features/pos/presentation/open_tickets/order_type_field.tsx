/*
 * Draws a select that keeps no value of its own: the caller passes value and gets each choice
 * through onChange. The event carries a plain string, so orderTypeOrGeneric turns it back into an
 * OrderType first.
 */
import { MenuItem, TextField } from '@mui/material';
import type { OrderType } from '../../../../core/entities/order_type';
import { orderTypeLabel } from '../../domain/entities/order_type_label';
import { ORDER_TYPES, orderTypeOrGeneric } from './ticket_texts';

/** "Tipo de orden": the four service types by their labels. */
export function OrderTypeField({ value, onChange }: { value: OrderType; onChange: (t: OrderType) => void }) {
  return (
    <TextField select label="Tipo de orden" value={value} onChange={(e) => onChange(orderTypeOrGeneric(e.target.value))}>
      {ORDER_TYPES.map((t) => (
        <MenuItem key={t} value={t}>
          {orderTypeLabel(t)}
        </MenuItem>
      ))}
    </TextField>
  );
}

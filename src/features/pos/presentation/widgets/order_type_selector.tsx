/*
 * Shows the current order type on a small button and changes it from a bottom drawer. The type is
 * controlled by the host: a choice goes out through `onChange` and is seen here once it comes back
 * as `orderType`, which moves the label, the highlight and the check mark together. The only state
 * kept here is whether the drawer is open. Rows and labels come from `OrderType.values` and
 * `orderTypeLabel`, so the drawer follows those two.
 */
import { memo, useState } from 'react';
import { Box, ButtonBase, Drawer, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { OrderType } from '../../../../core/entities/order_type';
import { orderTypeLabel } from '../../domain/entities/order_type_label';

/**
 * A host that does not pass the new type back keeps the old one on screen. `onChange` should also
 * keep its identity between renders, or the `memo` below saves nothing.
 */
export type OrderTypeSelectorProps = { readonly orderType: OrderType; readonly onChange: (t: OrderType) => void };

/** The ticket's service type as a chip; a tap lists the four types. */
export const OrderTypeSelector = memo(function OrderTypeSelector({ orderType, onChange }: OrderTypeSelectorProps) {
  // Dismissing the drawer changes this flag alone and reports nothing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-label={`Tipo de orden: ${orderTypeLabel(orderType)}`}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 36,
          px: 1,
          gap: 0.5,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          border: `1px solid ${TolvBrand.line}`,
          backgroundColor: '#fff',
        }}
      >
        <RestaurantMenuIcon sx={{ fontSize: 18, color: TolvBrand.navy }} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: 13, fontWeight: 600, color: TolvBrand.text }}>
          {orderTypeLabel(orderType)}
        </Typography>
        <ArrowDropDownIcon sx={{ color: TolvBrand.muted }} />
      </ButtonBase>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box role="dialog" aria-label="Tipo de orden" sx={{ pb: 2 }}>
          <Typography variant="h6" sx={{ px: 2, pt: 2, pb: 1 }}>
            Tipo de orden
          </Typography>
          <List>
            {OrderType.values.map((t) => (
              <ListItemButton
                key={t}
                selected={t === orderType}
                onClick={() => {
                  // The drawer is told to close before the host hears of the choice. A tap on the
                  // type already selected is reported too, so `onChange` must accept an unchanged
                  // value.
                  setOpen(false);
                  onChange(t);
                }}
              >
                <ListItemText primary={orderTypeLabel(t)} />
                {t === orderType && <CheckIcon sx={{ color: TolvBrand.orange }} />}
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
    </>
  );
});

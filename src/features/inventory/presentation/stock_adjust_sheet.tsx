/*
 * Asks for a product's new absolute stock and the reason, and saves them as one adjustment. The
 * typed text stays text until it is saved: `adjustStock` receives it as it stands, with the
 * product, the reason and the current session. A good outcome closes the sheet with true; a
 * refused one leaves it open with the input intact. The parent shows the sheet by mounting it and
 * must unmount it when `onClose` is called.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, Drawer, MenuItem, TextField, Typography } from '@mui/material';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction } from '../../../core/ui/use_action';
import { parseQuantityInput } from '../../../core/utils/strict_number';
import type { Product } from '../../products/domain/product';
import { STOCK_ADJUSTMENT_TYPE_LABELS, StockAdjustmentType } from '../domain/stock_adjustment';
import { NEW_STOCK, adjustStock, stockPrefill } from '../application/adjust_stock';

/**
 * The sheet that sets a product's new stock with a reason; it closes with true once
 * saved (the stock cells follow the write), with false any other way out.
 */
export function StockAdjustSheet({ product, onClose }: { product: Product; onClose: (saved: boolean) => void }) {
  // The store itself is needed because `adjustStock` works on it, and because the session is read
  // at the moment of saving instead of being subscribed to.
  const store = useStore();
  // Filled once, on mounting, so a later render with another product object does not overwrite
  // what was typed. The prefill keeps the exact stock, 3.25 and not 3.3, so that saving it
  // untouched does not alter the quantity.
  const [text, setText] = useState(() => stockPrefill(product.stock));
  const [type, setType] = useState<StockAdjustmentType>('count');
  // Parsed again on every render, so the field's validity follows the text. It does not block the
  // button, which is disabled only while saving.
  const outcome = useOutcome({ valid: { [NEW_STOCK]: parseQuantityInput(text) !== null } });
  const [save, saving] = useAction(async () => {
    const r = await adjustStock(store, {
      product,
      text,
      type,
      session: store.get(posSessionProvider),
    });
    // Returning here keeps the sheet and its text, so the user can correct the value and submit
    // again.
    if (!outcome.ok(r)) return;
    // The stock cells read the tables they show: nothing to refresh by hand.
    onClose(true);
  });

  // `open` is constant, since mounting decides whether the sheet is shown. Escape or a click on
  // the backdrop reaches the drawer's `onClose` and reports false.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 560, mx: 'auto' } } }}
    >
      <Box
        component="form"
        role="dialog"
        aria-label="Ajustar stock"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Being a
          // form, it also saves on Enter in the stock field.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 3, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', alignSelf: 'center' }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Ajustar stock
          </Typography>
          <Typography sx={{ color: TolvBrand.muted }}>{product.name}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{`Stock actual: ${stockPrefill(product.stock)}`}</Typography>
        <TextField
          label="Nuevo stock"
          value={text}
          autoFocus
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
        <TextField select label="Motivo" value={type} onChange={(e) => setType(e.target.value as StockAdjustmentType)}>
          {StockAdjustmentType.values.map((t) => (
            <MenuItem key={t} value={t}>
              {STOCK_ADJUSTMENT_TYPE_LABELS[t]}
            </MenuItem>
          ))}
        </TextField>
        <Button type="submit" variant="contained" disabled={saving} sx={{ minHeight: 50 }}>
          {saving ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Guardando" /> : 'Guardar ajuste'}
        </Button>
      </Box>
    </Drawer>
  );
}

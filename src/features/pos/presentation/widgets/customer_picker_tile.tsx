/*
 * Shows the cart's customer on a compact tile and lets the cashier change or clear it. The id
 * comes from the cart and the record is looked up by that id; both are reduced to one tile state,
 * which feeds the visible label and the spoken one alike. A tap loads the choices first and only
 * then mounts the sheet. The answer is written through `CartNotifier`, so the tile holds no copy
 * of the choice and changes when the cart does.
 */
import { memo, useMemo, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { loadable } from '../../../../core/providers/loadable';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../../core/ui/use_action';
import { useOutcome } from '../../../../core/ui/use_outcome';
import type { Customer } from '../../../customers/domain/customer';
import { customerByIdProvider } from '../../../customers/data/customer_cells';
import { customerChoices } from '../../application/customer_choices';
import { CustomerChoice, type CustomerTileState } from '../../domain/customer_choice';
import { CartNotifier, cartProvider } from '../../application/cart_provider';
import { CustomerPickerSheet, type CustomerPick } from './customer_picker_sheet';

/**
 * Derived from the cart so that the tile redraws when the id changes, not when other parts of the
 * cart do.
 */
const cartCustomerId = atom((get) => get(cartProvider).customerId);
/**
 * Stands in for a record when no customer is chosen, because the hooks below must run on each
 * render. It lives at module level to stay the same atom between renders.
 */
const NO_CUSTOMER = atom(Promise.resolve<Customer | null>(null));

/** Who the ticket is for; a tap picks from the stored customers, the cross clears the choice. */
export const CustomerPickerTile = memo(function CustomerPickerTile() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const customerId = useAtomValue(cartCustomerId);
  const cell = useMemo(() => (customerId ? customerByIdProvider(customerId) : NO_CUSTOMER), [customerId]);
  const record = useAtomValue(loadable(cell));
  // `null` means the sheet is shut; an empty list still opens it.
  const [sheet, setSheet] = useState<readonly Customer[] | null>(null);

  // The id is tested before the record: NO_CUSTOMER also passes through loading and then resolves
  // to `null`, which would otherwise read as a found customer.
  const state: CustomerTileState =
    customerId === null
      ? { kind: 'none' }
      : record.state === 'loading'
        ? { kind: 'loading' }
        : record.state === 'hasError'
          ? { kind: 'failed' }
          : { kind: 'found', customer: record.data };

  const pick = async () => {
    // A tile that is gone when the read ends skips both the sheet and the error message, since
    // `mounted` is tested first.
    const list = await customerChoices(store);
    // Customers that cannot be read are said so, rather than the picker staying shut.
    if (mounted.current && outcome.ok(list)) setSheet(list.value);
  };
  // The sheet shuts whatever the answer. A dismissal matches neither branch and leaves the cart as
  // it was, while the occasional customer is an explicit choice that sets the id to `null`.
  const done = (p: CustomerPick) => {
    setSheet(null);
    if (p?.kind === 'customer') new CartNotifier(store).setCustomer(p.customer.localId);
    else if (p?.kind === 'occasional') new CartNotifier(store).setCustomer(null);
  };

  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '8px',
        border: `1px solid ${TolvBrand.line}`,
        backgroundColor: '#fff',
      }}
    >
      <ButtonBase
        onClick={() => void pick()}
        aria-label={`Cliente: ${CustomerChoice.tileLabel(state)}`}
        sx={{ flex: 1, minWidth: 0, height: '100%', px: 1, gap: 0.5, justifyContent: 'flex-start', borderRadius: '8px' }}
      >
        <PersonIcon sx={{ fontSize: 18, color: TolvBrand.navy }} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: 13, fontWeight: 600, color: TolvBrand.text }}>
          {CustomerChoice.tileLabel(state)}
        </Typography>
        {customerId === null && <ChevronRightIcon sx={{ color: TolvBrand.muted, fontSize: 20 }} />}
      </ButtonBase>
      {customerId !== null && (
        <IconButton size="small" aria-label="Quitar cliente" onClick={() => new CartNotifier(store).setCustomer(null)} sx={{ mr: 0.25 }}>
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      )}
      {sheet && <CustomerPickerSheet customers={sheet} onDone={done} />}
    </Box>
  );
});

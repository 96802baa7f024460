/*
 * Shows a bottom sheet for choosing the customer and reports the answer through onDone. The query
 * is its only state; it filters the list handed in by the parent, and a pick carries the customer
 * object itself. The sheet does not close on its own: it is drawn open for as long as it is
 * mounted, so the parent has to stop rendering it once onDone is called.
 */
import { useMemo, useState } from 'react';
import { Avatar, Box, Divider, Drawer, List, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { SearchField } from '../../../../core/widgets/list_widgets';
import { VirtualList } from '../../../../core/widgets/virtual_list';
import type { Customer } from '../../../customers/domain/customer';
import { CustomerChoice, OCCASIONAL_CUSTOMER } from '../../domain/customer_choice';

/** What the sheet gives back: a customer, no customer at all, or none when it was dismissed. */
export type CustomerPick = { readonly kind: 'customer'; readonly customer: Customer } | { readonly kind: 'occasional' } | null;

export type CustomerPickerSheetProps = { readonly customers: readonly Customer[]; readonly onDone: (pick: CustomerPick) => void };

/**
 * Row height in pixels, given both to the virtual list, which is told that rows are this tall, and
 * to the button in each row. The two must agree, or rows would overlap or leave gaps. Name and
 * subtitle are kept to one line each so that long texts do not outgrow it.
 */
const ROW = 60;

/** The stored customers, searchable by name, phone or document, with "Cliente ocasional" first. */
export function CustomerPickerSheet({ customers, onDone }: CustomerPickerSheetProps) {
  const [query, setQuery] = useState('');
  // Filtered again only when the customers or the query change. The count, the row keys and the
  // rows below all read this one list, so an index means the same customer in each of them.
  const shown = useMemo(() => CustomerChoice.filter(customers, query), [customers, query]);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, height: '65vh', minHeight: '40vh', maxHeight: '90vh' } } }}
    >
      <Box role="dialog" aria-label="Elegir cliente" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: TolvBrand.line, mx: 'auto', mt: 1, mb: 1.5 }} />
        <Box sx={{ px: 2 }}>
          <SearchField autoFocus value={query} onChange={setQuery} placeholder="Buscar cliente..." label="Buscar cliente" />
        </Box>
        <List sx={{ py: 0.5 }}>
          <ListItemButton onClick={() => onDone({ kind: 'occasional' })}>
            <ListItemAvatar>
              <Avatar sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.navy }}>
                <PersonOffIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={OCCASIONAL_CUSTOMER} />
          </ListItemButton>
        </List>
        <Divider />
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">Sin clientes</Typography>
          </Box>
        ) : (
          <VirtualList
            ariaLabel="Clientes"
            count={shown.length}
            rowHeight={ROW}
            rowKey={(i) => shown[i]!.localId}
            style={{ flex: 1, minHeight: 0 }}
            renderRow={(i) => {
              // The list is told shown.length as its count, so an index below that has an entry,
              // and the exclamation mark only tells the compiler so. An empty subtitle is turned
              // into null further down, which leaves out the second line instead of drawing a
              // blank one.
              const c = shown[i]!;
              return (
                <ListItemButton onClick={() => onDone({ kind: 'customer', customer: c })} sx={{ height: ROW }}>
                  <ListItemAvatar>
                    <Avatar sx={{ backgroundColor: TolvBrand.orangeContainer, color: TolvBrand.onContainer, fontWeight: 700 }}>
                      {CustomerChoice.avatarLetter(c)}
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={c.name}
                    secondary={CustomerChoice.subtitle(c) || null}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                </ListItemButton>
              );
            }}
          />
        )}
      </Box>
    </Drawer>
  );
}

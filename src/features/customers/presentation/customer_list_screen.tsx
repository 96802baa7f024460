/*
 * Lists customers as cards, narrows them by a search text and deletes one after a confirmation.
 * The search text selects which cell the screen watches, and that cell's state selects the body:
 * progress, error, empty message or grid. A swipe action only records the chosen customer; the
 * dialog this opens is what starts the deletion. Deletion goes through the notifier, whose
 * failures come back through a separate subscription rather than through the click handler.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Typography,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import People from '@mui/icons-material/People';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useNotifierOutcome } from '../../../core/ui/use_notifier_outcome';
import { ScreenFrame, CenteredProgress, CenteredText, EmptyState } from '../../../core/widgets/screen_frame';
import { AddFab, ConfirmDeleteDialog, NothingFound, SearchField } from '../../../core/widgets/list_widgets';
import { SwipeActions } from '../../../core/widgets/swipe_actions';
import type { Customer } from '../domain/customer';
import { customerInitials } from '../application/customer_form';
import { CustomerNotifier, customerNotifierProvider, customersListProvider, customersSearchProvider } from '../data/customer_cells';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * A null or empty phone or document leaves out its line altogether, so no bare icon is shown.
 */
function CustomerCard({ customer, onOpen }: { customer: Customer; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}>
        <Avatar sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.navy, fontWeight: 700 }}>{customerInitials(customer.name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{customer.name}</Typography>
          {customer.phone && <Typography variant="body2">{`📞 ${customer.phone}`}</Typography>}
          {customer.document && <Typography variant="body2">{`🪪 ${customer.document}`}</Typography>}
        </Box>
        <ChevronRight sx={{ color: TolvBrand.muted }} />
      </CardActionArea>
    </Card>
  );
}

/** The customers, with search and a swipe to delete. */
export function CustomerListScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const outcome = useOutcome({ errorLabel: true });
  // Kept across renders and rebuilt only if the store changes.
  const notifier = useMemo(() => new CustomerNotifier(store), [store]);
  const [search, setSearch] = useState('');
  // Null means no dialog. The whole customer is held, not just the id, so the dialog can show the
  // name without looking it up in the list again.
  const [toDelete, setToDelete] = useState<Customer | null>(null);
  // The comparison uses the raw text: three blanks already count as a search and go to
  // `customersSearchProvider`.
  const cell = search === '' ? customersListProvider : customersSearchProvider(search);
  // The wrapper is memoized per cell, so a render that leaves the search unchanged keeps its
  // subscription instead of watching a newly wrapped cell.
  const customers = useAtomValue(useMemo(() => loadable(cell, { keepPrevious: true }), [cell]));

  useNotifierOutcome(customerNotifierProvider, {
    onFailed: (e) => outcome.failed(e, 'No se pudo guardar el cliente'),
  });

  // The order matters: `data` is read only after the loading and error states have returned.
  const body = (() => {
    if (customers.state === 'loading') return <CenteredProgress label="Cargando clientes" />;
    if (customers.state === 'hasError') return <CenteredText>{failureText(customers.error, 'No se pudieron cargar los clientes')}</CenteredText>;
    if (customers.data.length === 0) {
      // An empty result has two meanings. With a search text it offers to clear the search;
      // without one it invites the user to add the first customer.
      return search !== '' ? (
        <NothingFound title="No se encontraron clientes" onClear={() => setSearch('')} />
      ) : (
        <EmptyState icon={<People fontSize="inherit" />} title="Sin clientes" text="Agrega tu primer cliente con el botón +" />
      );
    }
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5, p: 1.5, pb: 12 }}>
        {customers.data.map((c) => (
          <SwipeActions key={c.localId} fraction={0.25} end={[{ label: 'Eliminar', icon: <Delete />, color: '#E53935', onPress: () => setToDelete(c) }]}>
            <CustomerCard customer={c} onOpen={() => void navigate(pathWithId(Paths.customerDetail, c.localId))} />
          </SwipeActions>
        ))}
      </Box>
    );
  })();

  // The frame and its search field are rendered in every state. Only the body changes, so the text
  // being typed is not lost while results load.
  return (
    <ScreenFrame
      width={960}
      title="Clientes"
      parent={Paths.pos}
      strip={<SearchField value={search} onChange={setSearch} placeholder="Buscar por nombre, teléfono o documento..." label="Buscar clientes" />}
      fab={<AddFab label="Nuevo" onClick={() => void navigate(Paths.customerNew)} />}
    >
      {body}
      {toDelete && (
        <ConfirmDeleteDialog
          title="Eliminar cliente"
          text={`¿Eliminar a "${toDelete.name}"?`}
          onCancel={() => setToDelete(null)}
          onConfirm={() => {
            // The deletion is started without waiting for it, and the dialog closes at once.
            // `toDelete` is a constant of this render, so clearing the state does not affect the
            // id already passed.
            void notifier.deleteCustomer(toDelete.localId);
            setToDelete(null);
          }}
        />
      )}
    </ScreenFrame>
  );
}

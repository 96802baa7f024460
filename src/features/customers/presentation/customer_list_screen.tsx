import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Delete from '@mui/icons-material/Delete';
import People from '@mui/icons-material/People';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useNotifierOutcome } from '../../../core/ui/use_notifier_outcome';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { AppScreen, CenteredProgress, CenteredText, EmptyState } from '../../../core/widgets/app_screen';
import { SwipeActions } from '../../../core/widgets/swipe_actions';
import type { Customer } from '../domain/customer';
import { customerInitials } from '../application/customer_form';
import { CustomerNotifier, customerNotifierProvider, customersListProvider, customersSearchProvider } from './customer_providers';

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
  const notifier = useMemo(() => new CustomerNotifier(store), [store]);
  const [search, setSearch] = useState('');
  const [toDelete, setToDelete] = useState<Customer | null>(null);
  const cell = search === '' ? customersListProvider : customersSearchProvider(search);
  const customers = useAtomValue(useMemo(() => loadable(cell, { keepPrevious: true }), [cell]));

  useNotifierOutcome(customerNotifierProvider, {
    onDone: () => store.set(customersListProvider),
    onFailed: (e) => AppMessenger.error(`Error: ${userFacingError(e, 'No se pudo guardar el cliente')}`, store),
  });

  const body = (() => {
    if (customers.state === 'loading') return <CenteredProgress label="Cargando clientes" />;
    if (customers.state === 'hasError') return <CenteredText>{`Error: ${userFacingError(customers.error, 'No se pudieron cargar los clientes')}`}</CenteredText>;
    if (customers.data.length === 0) {
      return search !== '' ? (
        <EmptyState
          icon={<SearchOff fontSize="inherit" />}
          title="No se encontraron clientes"
          text="Intenta con otra búsqueda"
          action={
            <Button variant="contained" startIcon={<Clear />} onClick={() => setSearch('')}>
              Limpiar búsqueda
            </Button>
          }
        />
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

  return (
    <AppScreen
      title="Clientes"
      parent={Paths.pos}
      below={
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Buscar por nombre, teléfono o documento..."
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar clientes' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Borrar búsqueda" edge="end" onClick={() => setSearch('')}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      }
      fab={
        <Fab variant="extended" color="primary" onClick={() => void navigate(Paths.customerNew)}>
          <Add sx={{ mr: 1 }} />
          Nuevo
        </Fab>
      }
    >
      {body}
      {toDelete && (
        <Dialog open onClose={() => setToDelete(null)}>
          <DialogTitle>Eliminar cliente</DialogTitle>
          <DialogContent>
            <Typography>{`¿Eliminar a "${toDelete.name}"?`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setToDelete(null)}>Cancelar</Button>
            <Button
              variant="contained"
              color="error"
              sx={{ py: 1 }}
              onClick={() => {
                void notifier.deleteCustomer(toDelete.localId);
                setToDelete(null);
              }}
            >
              Eliminar
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </AppScreen>
  );
}

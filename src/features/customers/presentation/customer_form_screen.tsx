import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Box, Button, Card, CircularProgress, TextField } from '@mui/material';
import Save from '@mui/icons-material/Save';
import { Paths } from '../../../core/router/route_paths';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { createLogger } from '../../../core/utils/logger';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { AppScreen, CenteredProgress } from '../../../core/widgets/app_screen';
import { customerRepositoryProvider } from '../data/customer_repository';
import { NEW_CUSTOMER_FORM, customerFormValues, saveCustomerForm, type CustomerFormValues } from '../application/customer_form';
import { customerByIdProvider, customersListProvider } from './customer_providers';

const log = createLogger('[CustomerForm] ');

const FIELDS: readonly {
  key: keyof CustomerFormValues;
  label: string;
  hint: string;
  inputMode?: 'tel' | 'email';
  type?: string;
  rows?: number;
  autoCapitalize?: string;
}[] = [
  { key: 'name', label: 'Nombre *', hint: 'Nombre completo', autoCapitalize: 'words' },
  { key: 'phone', label: 'Teléfono', hint: '6000-0000', inputMode: 'tel', type: 'tel' },
  { key: 'document', label: 'Documento / RUC', hint: '8-123-4567' },
  { key: 'email', label: 'Correo electrónico', hint: 'cliente@correo.com', inputMode: 'email', type: 'email' },
  { key: 'address', label: 'Dirección', hint: 'Calle, ciudad, provincia', rows: 2 },
  { key: 'notes', label: 'Notas', hint: 'Información adicional...', rows: 3 },
];

/** Creates a customer ("/customers/new") or edits one ("/customers/:id/edit"). */
export function CustomerFormScreen() {
  const { id } = useParams();
  const customerId = id ?? null;
  const isEdit = customerId !== null;
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  const [values, setValues] = useState<CustomerFormValues>(NEW_CUSTOMER_FORM);
  const [loading, setLoading] = useState(isEdit);
  const [nameError, setNameError] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (customerId === null) return;
    store
      .get(customerByIdProvider(customerId))
      .then((c) => {
        if (c && mounted.current) setValues(customerFormValues(c));
      })
      .catch((e: unknown) => {
        log.warn('customer not read', e);
        if (mounted.current) AppMessenger.error(userFacingError(e, 'No se pudo leer el cliente'), store);
      })
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [customerId, store, mounted]);

  const [save, saving] = useAction(async () => {
    setNameError(undefined);
    const r = await saveCustomerForm(store.get(customerRepositoryProvider), { customerId, values });
    if (!r.ok) {
      setNameError(r.error.fields.name);
      if (r.error.message) AppMessenger.error(`Error: ${r.error.message}`, store);
      return;
    }
    store.set(customersListProvider);
    AppMessenger.success(isEdit ? 'Cliente actualizado' : 'Cliente creado', store);
    if (mounted.current) void (location.key !== 'default' ? navigate(-1) : navigate(Paths.customers, { replace: true }));
  });

  const title = isEdit ? 'Editar Cliente' : 'Nuevo Cliente';
  return (
    <AppScreen title={title} parent={Paths.customers} maxWidth={720}>
      {isEdit && (loading || saving) ? (
        <CenteredProgress label={saving ? 'Guardando' : 'Cargando cliente'} />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
          sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {FIELDS.map((f) => (
              <TextField
                key={f.key}
                label={f.label}
                placeholder={f.hint}
                type={f.type ?? 'text'}
                value={values[f.key]}
                onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
                multiline={f.rows !== undefined}
                minRows={f.rows}
                error={f.key === 'name' && nameError !== undefined}
                helperText={f.key === 'name' ? nameError : undefined}
                slotProps={{ htmlInput: { inputMode: f.inputMode, autoCapitalize: f.autoCapitalize } }}
              />
            ))}
          </Card>
          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Save />}
            sx={{ minHeight: 50 }}
          >
            {isEdit ? 'Guardar cambios' : 'Crear cliente'}
          </Button>
        </Box>
      )}
    </AppScreen>
  );
}

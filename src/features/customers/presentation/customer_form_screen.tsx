/*
 * Shows one form that either creates a customer or edits a stored one, depending on whether the
 * route carries an id. Typed text lives in one values object, which an edit replaces once the
 * stored customer has been read. Submitting passes that object to `saveCustomerForm`; its result
 * decides whether the form stays open with a message or leaves with a success notice. The inputs
 * come from a table of field descriptions, so the rendering loop has no case for a particular
 * field.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useParams } from 'react-router';
import { Box, Card, TextField } from '@mui/material';
import Save from '@mui/icons-material/Save';
import { Paths } from '../../../core/router/route_paths';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { useGoBack } from '../../../core/router/use_go_back';
import { SubmitButton } from '../../../core/widgets/list_widgets';
import { useInitialLoad } from '../../../core/ui/use_initial_load';
import { NEW_CUSTOMER_FORM, customerFormValues, saveCustomerForm, type CustomerFormValues } from '../application/customer_form';
import { customerByIdProvider } from '../data/customer_cells';

/**
 * Array order is the order on screen. Setting `rows` is what turns a field into a multi-line
 * input, and `key` must name a property of `CustomerFormValues`, because the same key reads the
 * value, writes it and looks up its error message.
 */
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
  // A form of its own per customer: nothing typed for one is carried to another.
  return <CustomerForm key={id ?? ''} customerId={id ?? null} />;
}

function CustomerForm({ customerId }: { customerId: string | null }) {
  const isEdit = customerId !== null;
  const store = useStore();
  const mounted = useMountedRef();
  const back = useGoBack(Paths.customers);
  const [values, setValues] = useState<CustomerFormValues>(NEW_CUSTOMER_FORM);
  const outcome = useOutcome({ fields: ['name'], errorLabel: true });

  // An edit starts from the customer as stored now, never from a copy read earlier.
  const loading = useInitialLoad(
    customerId === null
      ? null
      : async () => {
          // When no customer is stored under the id, the values stay as `NEW_CUSTOMER_FORM` and
          // the form opens blank.
          const c = await store.get(customerByIdProvider(customerId));
          if (c) setValues(customerFormValues(c));
        },
    'No se pudo leer el cliente',
  );

  const [save, saving] = useAction(async () => {
    const r = await saveCustomerForm(store, { customerId, values });
    // A refused or failed save stops here. The typed values are state of this component, not of
    // the inputs, so they are still there when the form is drawn again.
    if (!outcome.ok(r)) return;
    outcome.success(isEdit ? 'Cliente actualizado' : 'Cliente creado');
    // The user may leave while the save is running. Going back then would move them away from
    // whatever screen they had reached.
    if (mounted.current) back();
  });

  const title = isEdit ? 'Editar Cliente' : 'Nuevo Cliente';
  // An edit swaps the form for a progress indicator while loading or saving; a creation keeps the
  // form visible and only marks its button busy.
  return (
    <ScreenFrame title={title} parent={Paths.customers} width={720}>
      {isEdit && (loading || saving) ? (
        <CenteredProgress label={saving ? 'Guardando' : 'Cargando cliente'} />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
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
                error={outcome.fieldMessage(f.key) !== undefined}
                helperText={outcome.fieldMessage(f.key)}
                slotProps={{ htmlInput: { inputMode: f.inputMode, autoCapitalize: f.autoCapitalize } }}
              />
            ))}
          </Card>
          <SubmitButton busy={saving} icon={<Save />}>
            {isEdit ? 'Guardar cambios' : 'Crear cliente'}
          </SubmitButton>
        </Box>
      )}
    </ScreenFrame>
  );
}

/*
 * Edits one modifier group together with its option rows, for both new and existing groups. The
 * outer component reads the route and mounts a separate form per group id; the form loads an
 * existing group once, keeps the edited values in local state, and hands them to the save function
 * together with the values as first loaded. Saving and deleting both return a result that is
 * checked before leaving, so a refusal keeps the user on the form with everything typed. The two
 * actions share one busy flag.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useParams } from 'react-router';
import {
  Box,
  Button,
  Card,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import { Paths } from '../../../core/router/route_paths';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { useGoBack } from '../../../core/router/use_go_back';
import { SubmitButton } from '../../../core/widgets/list_widgets';
import { useInitialLoad } from '../../../core/ui/use_initial_load';
import { modifierRepositoryProvider } from '../data/modifier_repository';
import {
  EMPTY_OPTION_ROW,
  NEW_GROUP_FORM,
  groupFormValues,
  GROUP_NAME,
  optionPriceField,
  saveModifierGroupForm,
  type ModifierGroupFormValues,
  type OptionRowValues,
} from '../application/modifier_group_form';
import { deleteModifierGroup } from '../application/modifier_group_delete';

/** A new group ("/settings/modifiers/new") or an existing one ("/settings/modifiers/:id/edit") with its priced options. */
export function ModifierGroupFormScreen() {
  // The route for a new group has no id, so it is undefined there; it becomes null for the form
  // and the empty text for the key. Changing the key makes React discard the old form and its
  // state and mount a new one.
  const { id } = useParams();
  // A form of its own per group: nothing typed for one is carried to another.
  return <ModifierGroupForm key={id ?? ''} groupId={id ?? null} />;
}

function ModifierGroupForm({ groupId }: { groupId: string | null }) {
  // Decided by the route alone, not by whether the group was found, so the title and the delete
  // button are already right while the group is loading.
  const isEdit = groupId !== null;
  const store = useStore();
  const mounted = useMountedRef();
  // An existing group starts with no option rows, so that no blank row is mixed with the stored
  // ones, which arrive with the load. A new group starts from the template as it is.
  const [values, setValues] = useState<ModifierGroupFormValues>(isEdit ? { ...NEW_GROUP_FORM, options: [] } : NEW_GROUP_FORM);
  // The values as read from the database, untouched by typing. They travel with the edited values
  // on saving, and stay null for a new group, before the load ends, and when the group was not
  // found.
  const [loaded, setLoaded] = useState<ModifierGroupFormValues | null>(null);
  // Option prices are refused under their fields; the rest in the messenger, the name's taken back once typed.
  const outcome = useOutcome({ fields: values.options.map((_, i) => optionPriceField(i)), valid: { [GROUP_NAME]: values.name.trim() !== '' } });
  const [confirmDelete, setConfirmDelete] = useState(false);

  // A group that is not found leaves the form empty; saving it then makes a new group.
  const loading = useInitialLoad(
    groupId === null
      ? null
      : async () => {
          const repo = store.get(modifierRepositoryProvider);
          // The group must be read first: its localId selects the options, and a missing group
          // ends the load before anything is set.
          const group = await repo.getGroupById(groupId);
          if (!group) return;
          const filled = groupFormValues(group, await repo.getModifiersForGroup(group.localId));
          // The same object fills both states. That works because edits replace the values with
          // copies and do not change them in place, so the loaded values keep their original
          // content.
          setValues(filled);
          setLoaded(filled);
        },
    'No se pudo leer el grupo',
  );

  const back = useGoBack(Paths.settingsModifiers);
  // Changes one row by position. This screen only appends rows and does not remove or reorder
  // them, so an index keeps pointing to the same option while the form is open. The updater form
  // works on the latest state, so several changes in a row are not lost.
  const setRow = (index: number, change: Partial<OptionRowValues>) =>
    setValues((v) => ({
      ...v,
      options: v.options.map((r, i) => {
        // The edited row takes the change. With a single choice and preselections [true, false],
        // checking the second row gives [false, true]. When the change is a name, a price or an
        // uncheck, change.isDefault is undefined or false, and the other rows are returned as they
        // are.
        if (i === index) return { ...r, ...change };
        // A single choice has one preselected option at most.
        return change.isDefault && v.singleChoice ? { ...r, isDefault: false } : r;
      }),
    }));

  // Saves, then leaves. A refused result returns before the success message and the navigation, so
  // the user can correct the form and try again.
  const [save, saving] = useAction(async () => {
    const r = await saveModifierGroupForm(store, { groupId, values, loaded });
    if (!outcome.ok(r)) return;
    outcome.success('Grupo guardado');
    // The user may have left while the save was running; going back then would move them away from
    // the screen they had since opened.
    if (mounted.current) back();
  });

  // Runs after the dialog is confirmed. The dialog closes first, so a failure message is seen over
  // the form and the user must confirm again to retry. The null check also narrows the type for
  // the call below.
  const [remove, removing] = useAction(async () => {
    setConfirmDelete(false);
    if (groupId === null) return;
    const r = await deleteModifierGroup(store, groupId);
    if (!outcome.ok(r)) {
      return;
    }
    if (mounted.current) back();
  });
  // Covers both actions, so the delete icon is disabled while a save runs and the submit button is
  // told it is busy during a delete.
  const busy = saving || removing;

  const title = isEdit ? 'Editar grupo' : 'Nuevo grupo';
  // Only an existing group can be deleted, so a new one shows no action here. The icon just opens
  // the dialog; the deletion starts from its button.
  const actions = isEdit ? (
    <IconButton aria-label="Eliminar grupo" disabled={busy} onClick={() => setConfirmDelete(true)} sx={{ color: '#fff' }}>
      <Delete />
    </IconButton>
  ) : undefined;

  return (
    <ScreenFrame title={title} parent={Paths.settingsModifiers} actions={actions} width={720}>
      {loading ? (
        <CenteredProgress label="Cargando grupo" />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting and reloading the page. Together with noValidate,
            // this leaves all checking to the save function and its messages.
            e.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 6 }}
        >
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TextField
              label="Nombre del grupo"
              placeholder="Ej: Extras, Tamaño"
              value={values.name}
              onChange={(e) => setValues((v) => ({ ...v, name: e.target.value }))}
            />
            <FormControlLabel
              control={<Switch checked={values.required} onChange={(e) => setValues((v) => ({ ...v, required: e.target.checked }))} />}
              label="Obligatorio"
              labelPlacement="start"
              sx={{ justifyContent: 'space-between', ml: 0 }}
            />
            <FormControlLabel
              control={<Switch checked={values.singleChoice} onChange={(e) => setValues((v) => ({ ...v, singleChoice: e.target.checked }))} />}
              label={
                <Box>
                  <Typography>Elección única</Typography>
                  <Typography variant="body2" sx={{ fontSize: 13 }}>
                    Desactivar para permitir varias opciones
                  </Typography>
                </Box>
              }
              labelPlacement="start"
              sx={{ justifyContent: 'space-between', ml: 0 }}
            />
          </Card>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Opciones
          </Typography>
          {values.options.map((row, index) => (
            <Card key={row.id ?? `new-${index}`} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-label={`Opción ${index + 1}`}>
              <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '2fr 1fr' }, gap: 1.5 }}>
                <TextField label="Nombre" placeholder="Extra queso" value={row.name} onChange={(e) => setRow(index, { name: e.target.value })} />
                <TextField
                  label="Precio adicional"
                  value={row.price}
                  onChange={(e) => setRow(index, { price: e.target.value })}
                  error={outcome.fieldMessage(optionPriceField(index)) !== undefined}
                  helperText={outcome.fieldMessage(optionPriceField(index))}
                  slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">B/.</InputAdornment> } }}
                />
              </Box>
              <FormControlLabel
                control={<Checkbox checked={row.isDefault} onChange={(e) => setRow(index, { isDefault: e.target.checked })} />}
                label="Preseleccionado"
              />
            </Card>
          ))}
          <Button variant="outlined" startIcon={<Add />} onClick={() => setValues((v) => ({ ...v, options: [...v.options, EMPTY_OPTION_ROW] }))}>
            Agregar opción
          </Button>
          <SubmitButton busy={busy}>Guardar grupo</SubmitButton>
        </Box>
      )}
      {confirmDelete && (
        <Dialog open onClose={() => setConfirmDelete(false)}>
          <DialogTitle>Eliminar grupo</DialogTitle>
          <DialogContent>
            <Typography>Se quitará de todos los productos vinculados.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirmDelete(false)}>Cancelar</Button>
            <Button variant="contained" sx={{ py: 1 }} onClick={() => void remove()}>
              Eliminar
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </ScreenFrame>
  );
}

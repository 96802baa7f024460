/*
 * Edits one production destination as a local form. The id in the query string says what to load,
 * and the result supplies the form, the paired devices and an editingId; from then on that
 * editingId, not the address, separates editing from creating. The controls change only the form.
 * Saving and deleting reach storage and leave the screen on success, while the test ticket is sent
 * from the current form and the screen stays open. A failed action keeps the form as it was.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { useSearchParams } from 'react-router';
import {
  Box,
  Button,
  Card,
  CardHeader,
  CircularProgress,
  IconButton,
  List,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Print from '@mui/icons-material/Print';
import Save from '@mui/icons-material/Save';
import Tv from '@mui/icons-material/Tv';
import Wifi from '@mui/icons-material/Wifi';
import type { PairedBluetoothDevice } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import { Paths } from '../../../core/router/route_paths';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import {
  DestinationForm,
  deleteDestination,
  loadDestinationEditor,
  saveDestination,
  testDestinationForm,
} from '../application/production_destination_operations';
import { ProductionArea, productionAreaLabel, type ProductionChannel } from '../domain/production_destination';
import { Caption, Heading, PairedDevices, SwitchRow } from './settings_views';
import { useGoBack } from '../../../core/router/use_go_back';
import { ScreenFrame, CenteredProgress, LoadFailed } from '../../../core/widgets/screen_frame';
import { useOutcome } from '../../../core/ui/use_outcome';

/** Creates or edits one production destination; prints a test ticket of the form as it stands. */
export function ProductionDestinationEditScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const [params] = useSearchParams();
  // Null when the address has no id parameter, as for a new destination.
  const id = params.get('id');
  const [form, setForm] = useState<DestinationForm>(DestinationForm.blank);
  // Stays null until a load supplies it. Until then, and after a failed load, the title is the one
  // for a new destination and there is no delete button.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [paired, setPaired] = useState<readonly PairedBluetoothDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Merges into the latest form, so changes made in quick succession don't undo each other.
  const set = (changes: Partial<DestinationForm>) => setForm((f) => ({ ...f, ...changes }));

  useEffect(() => {
    void loadDestinationEditor(store, id).then((r) => {
      // The screen may have been closed while the load ran; its result is then dropped.
      if (!mounted.current) return;
      if (r.ok) {
        setEditingId(r.value.editingId);
        setForm(r.value.form);
        // With no list of devices the form still opens, and the Bluetooth panel shows its pairing
        // hint instead of an error.
        setPaired(r.value.paired ?? []);
      } else setLoadError(r.error.message);
      // Runs after either outcome, so the progress indicator gives way to the form or to the
      // failure message.
      setLoading(false);
    });
  }, [store, id, mounted]);

  const close = useGoBack(Paths.settingsProduction);

  // A null editingId goes along as it is and marks a new destination. Success has no message of
  // its own: leaving the screen shows it. On failure the early return keeps the screen open with
  // the typed values.
  const [save, saving] = useAction(async () => {
    const r = await saveDestination(store, editingId, form);
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    close();
  });

  // Works on the form without saving it, so a new address or device can be tried first. It doesn't
  // close the screen, because the user may still want to correct something and try again.
  const [test, testing] = useAction(async () => {
    const r = await testDestinationForm(store, editingId, form);
    if (!mounted.current) return;
    if (outcome.ok(r)) outcome.success('Comanda de prueba enviada');
  });

  const [remove] = useAction(async () => {
    // Without an editingId there is nothing stored to delete. The check also narrows the type to a
    // string for the call below.
    if (!editingId) return;
    const r = await deleteDestination(store, editingId);
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    close();
  });

  // For a new destination this expression is null, which React renders as nothing, so the header
  // has no delete button.
  const deleteAction = editingId && (
    <IconButton aria-label="Eliminar destino" onClick={() => void remove()} sx={{ color: '#fff' }}>
      <Delete />
    </IconButton>
  );

  let body;
  if (loading) body = <CenteredProgress />;
  else if (loadError) body = <LoadFailed message={loadError} />;
  else {
    // Switching channel hides the fields of the others but keeps their values: a host typed under
    // "Red" is still there after a look at "Pantalla". Pressing the selected channel again reports
    // null, which is ignored so that one stays selected. Address and name of a Bluetooth printer
    // are set and cleared together, so a name never outlasts its device. Saving waits for a
    // running test, while the test button is off on the screen channel, which prints no paper.
    body = (
      <Stack spacing={2}>
        <TextField label="Nombre" placeholder="Cocina, Bar, Bar Terraza…" value={form.name} onChange={(e) => set({ name: e.target.value })} />
        <TextField select label="Área" value={form.area} onChange={(e) => set({ area: ProductionArea.fromName(e.target.value, 'kitchen') })}>
          {ProductionArea.values.map((a) => (
            <MenuItem key={a} value={a}>
              {productionAreaLabel(a)}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Heading>Canal</Heading>
          <ToggleButtonGroup exclusive fullWidth color="primary" value={form.channel} onChange={(_, v: ProductionChannel | null) => v && set({ channel: v })} aria-label="Canal">
            <ToggleButton value="network">
              <Wifi sx={{ mr: 1 }} />
              Red
            </ToggleButton>
            <ToggleButton value="bluetooth">
              <Bluetooth sx={{ mr: 1 }} />
              BT
            </ToggleButton>
            <ToggleButton value="screen">
              <Tv sx={{ mr: 1 }} />
              Pantalla
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        {form.channel === 'network' && (
          <>
            <TextField
              label="IP"
              placeholder="192.168.1.25"
              value={form.host}
              onChange={(e) => set({ host: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
            />
            <TextField label="Puerto" value={form.port} onChange={(e) => set({ port: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
          </>
        )}
        {form.channel === 'bluetooth' && (
          <Box>
            {form.btMac != null && (
              <Card sx={{ mb: 2 }}>
                <CardHeader
                  title={form.btName || 'BT'}
                  subheader={form.btMac}
                  action={
                    <IconButton aria-label="Quitar impresora" onClick={() => set({ btMac: null, btName: null })}>
                      <Close />
                    </IconButton>
                  }
                />
              </Card>
            )}
            <PairedDevices devices={paired} chosen={form.btMac} empty="Empareja la impresora en Ajustes del sistema." onChoose={(d) => set({ btMac: d.address, btName: d.name })} />
          </Box>
        )}
        {form.channel === 'screen' && (
          <Caption>Pantalla se aprovisiona ahora. KDS (bump, estados) llega en una fase posterior. Al guardar pedido no imprimirá papel.</Caption>
        )}
        <List disablePadding>
          <SwitchRow title="Activo" checked={form.active} onChange={(on) => set({ active: on })} />
        </List>
        <Button variant="contained" startIcon={<Save />} disabled={testing || saving} onClick={() => void save()}>
          Guardar
        </Button>
        <Button variant="outlined" startIcon={testing ? undefined : <Print />} disabled={testing || form.channel === 'screen'} onClick={() => void test()}>
          {testing ? <CircularProgress size={22} aria-label="Imprimiendo" /> : 'Imprimir prueba'}
        </Button>
      </Stack>
    );
  }

  // The frame surrounds all three bodies, so the title and the way back remain during loading and
  // after a failure.
  return (
    <ScreenFrame body="settings" title={editingId ? 'Editar destino' : 'Nuevo destino'} parent={Paths.settingsProduction} actions={deleteAction}>
      {body}
    </ScreenFrame>
  );
}

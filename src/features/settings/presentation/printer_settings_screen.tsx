/*
 * Lets the user choose, configure and test the receipt printer. One state object holds both the
 * stored settings and the text being typed, and it is filled by a read on opening and on refresh.
 * Channel, device and switches are stored first and change on screen only after that succeeds,
 * while host and port are edited locally until they are saved together. The test page uses the
 * channel, host and port as shown, saved or not. The channel also decides whether the network or
 * the Bluetooth panel is drawn.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  Card,
  CardHeader,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
} from '@mui/material';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Wifi from '@mui/icons-material/Wifi';
import Lan from '@mui/icons-material/Lan';
import Print from '@mui/icons-material/Print';
import Save from '@mui/icons-material/Save';
import Delete from '@mui/icons-material/Delete';
import Refresh from '@mui/icons-material/Refresh';
import Close from '@mui/icons-material/Close';
import type { PairedBluetoothDevice } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import type { PrinterChannel } from '../../../core/printing/printer_channel';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import type { Result } from '../../../core/utils/result';
import {
  chooseBluetoothPrinter,
  forgetBluetoothPrinter,
  forgetNetworkPrinter,
  loadPrinterSettings,
  saveNetworkPrinter,
  setOpenDrawerOnCash,
  setPrinterChannel,
  setPrintLogoOnThermal,
  testPrinter,
} from '../application/printer_settings_operations';
import { Caption, Gap, Heading, PairedDevices, SwitchRow } from './settings_views';
import { ScreenFrame, CenteredProgress, LoadFailed } from '../../../core/widgets/screen_frame';

/**
 * Everything the screen displays. The port is text because it mirrors the field: "-1" or "70000"
 * must stay as typed until saving or testing refuses it. A null deviceAddress means no Bluetooth
 * printer is chosen.
 */
type Shown = {
  channel: PrinterChannel;
  deviceAddress: string | null;
  deviceName: string | null;
  paired: readonly PairedBluetoothDevice[];
  openDrawerOnCash: boolean;
  printLogo: boolean;
  host: string;
  port: string;
};

/**
 * Placeholder values that are not seen, since loading starts true and the progress indicator
 * covers them until the first read replaces them.
 */
const AT_OPENING: Shown = { channel: 'bluetooth', deviceAddress: null, deviceName: null, paired: [], openDrawerOnCash: false, printLogo: false, host: '', port: '9100' };

/** The receipt printer: channel, Bluetooth device or network address, drawer and logo switches, a test page. */
export function PrinterSettingsScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const [shown, setShown] = useState<Shown>(AT_OPENING);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Merges into the latest state, not the one from the render that made the call. A change that
  // arrives after an await therefore keeps whatever was typed meanwhile, such as a host entered
  // while a switch was being stored.
  const set = (changes: Partial<Shown>) => setShown((s) => ({ ...s, ...changes }));

  // Read when the screen opens and again on "Actualizar".
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. A refresh or leaving the screen sets it to false, so a
    // slow earlier read can't overwrite the result of a later one.
    let alive = true;
    void loadPrinterSettings(store).then((r) => {
      if (!alive) return;
      if (r.ok) {
        // The paired list is handled apart because it can come back null or undefined; the devices
        // already on screen are then kept. The other fields in the result replace the current
        // ones.
        const { paired, ...rest } = r.value;
        setShown((s) => ({ ...s, ...rest, paired: paired ?? s.paired }));
        setLoadError(null);
      } else setLoadError(r.error.message);
      // Cleared for success and failure alike, so a failed read gives way to its message instead
      // of endless progress.
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [reads, store]);
  const reload = () => {
    // Puts the progress indicator in place of the controls while the new read runs. React batches
    // this with the counter change, so both take effect in one render.
    setLoading(true);
    setReads((n) => n + 1);
  };

  /** Shows the change once stored; a failure is told and nothing changes on screen. */
  const apply = async (stored: Promise<Result<unknown>>, changes: Partial<Shown>, message?: string) => {
    // The write has already begun when this runs, because the caller passes a started promise;
    // here its result is only awaited.
    const r = await stored;
    // The user may have left during the write. The setting is stored all the same, but no state or
    // message follows.
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    set(changes);
    if (message) outcome.success(message);
  };

  // Sends the host and port from the fields, so an address can be tried before it is saved. No
  // Bluetooth device is passed, as choosing one has already stored it.
  const [test, testing] = useAction(async () => {
    const r = await testPrinter(store, shown.channel, shown.host, shown.port);
    if (!mounted.current) return;
    if (outcome.ok(r)) outcome.success('Impresión de prueba enviada');
  });

  const saveNetwork = async () => {
    const r = await saveNetworkPrinter(store, shown.host, shown.port);
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    // The fields take the host and port that the save returned, not the raw typing, so the screen
    // agrees with the result. The port comes back as a number and is turned into text again for
    // the field.
    set({ channel: 'network', host: r.value.host, port: String(r.value.port) });
    outcome.success(`Impresora de red: ${r.value.host}:${r.value.port}`);
  };

  // Each channel has its own condition: a host that is not blank, so "   " doesn't count, or a
  // chosen device. The port is not looked at here; testPrinter refuses a bad one. A running test
  // also blocks a second press.
  const canTest = !testing && (shown.channel === 'network' ? shown.host.trim() !== '' : shown.deviceAddress != null);

  // Built on every render but mounted only on the network channel. The typed host and port live in
  // the screen's state, so they survive a switch to Bluetooth and back. Removing the address
  // resets both fields once the stored one is forgotten.
  const network = (
    <>
      <Heading>Impresora de red</Heading>
      <Stack spacing={2}>
        <TextField
          label="IP o hostname"
          placeholder="192.168.1.50"
          value={shown.host}
          onChange={(e) => set({ host: e.target.value })}
          slotProps={{
            htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            input: { startAdornment: <InputAdornment position="start"><Lan /></InputAdornment> },
          }}
        />
        <TextField
          label="Puerto"
          placeholder="9100"
          value={shown.port}
          helperText="Raw TCP ESC/POS — casi siempre 9100"
          onChange={(e) => set({ port: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<Save />}
            onClick={() => void saveNetwork()}
            sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.onContainer, boxShadow: 'none', '&:hover': { backgroundColor: TolvBrand.navyContainer } }}
          >
            Guardar red
          </Button>
          <Tooltip title="Quitar IP">
            <IconButton aria-label="Quitar IP" onClick={() => void apply(forgetNetworkPrinter(store), { host: '', port: '9100' })}>
              <Delete />
            </IconButton>
          </Tooltip>
        </Box>
      </Stack>
    </>
  );

  // The chosen printer has its own card besides the paired list, so it stays visible and removable
  // even when the device is no longer among those paired. Choosing a device also sets the channel
  // to Bluetooth on screen.
  const bluetooth = (
    <>
      {shown.deviceAddress != null && (
        <Card sx={{ mb: 2 }}>
          <CardHeader
            avatar={<Print sx={{ color: TolvBrand.orange }} />}
            title={shown.deviceName || 'Impresora'}
            subheader={shown.deviceAddress}
            action={
              <IconButton aria-label="Quitar impresora" onClick={() => void apply(forgetBluetoothPrinter(store), { deviceAddress: null, deviceName: null })}>
                <Close />
              </IconButton>
            }
          />
        </Card>
      )}
      <Heading>Impresoras emparejadas (Bluetooth)</Heading>
      <PairedDevices
        devices={shown.paired}
        chosen={shown.deviceAddress}
        empty="No hay dispositivos BT emparejados. Empareja la impresora en Ajustes del sistema."
        onChoose={(d) => void apply(chooseBluetoothPrinter(store, d), { deviceAddress: d.address, deviceName: d.name, channel: 'bluetooth' }, `Impresora BT: ${d.name}`)}
      />
    </>
  );

  let body;
  // Checked before the error, so a read in progress hides an older failure message.
  if (loading) body = <CenteredProgress />;
  else if (loadError) body = <LoadFailed message={loadError} />;
  else {
    // An exclusive toggle group reports null when the selected button is pressed again. The guard
    // ignores that, so one channel is always selected and no write is made. The toggle and the
    // switches show the stored state, and therefore move only after apply succeeds.
    body = (
      <>
        <Heading>Canal de impresión</Heading>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={shown.channel}
          onChange={(_, v: PrinterChannel | null) => v && void apply(setPrinterChannel(store, v), { channel: v })}
          aria-label="Canal de impresión"
        >
          <ToggleButton value="bluetooth">
            <Bluetooth sx={{ mr: 1 }} />
            Bluetooth
          </ToggleButton>
          <ToggleButton value="network">
            <Wifi sx={{ mr: 1 }} />
            Red
          </ToggleButton>
        </ToggleButtonGroup>
        <Caption>{shown.channel === 'network' ? 'Imprime directo por IP (ESC/POS TCP). Sin diálogo PDF.' : 'Imprime por Bluetooth emparejado. Sin diálogo PDF.'}</Caption>
        <List>
          <SwitchRow
            title="Abrir cajón en venta efectivo"
            subtitle="Requiere impresora con cajón (kick) conectado"
            checked={shown.openDrawerOnCash}
            onChange={(on) => void apply(setOpenDrawerOnCash(store, on), { openDrawerOnCash: on })}
          />
          <SwitchRow
            title="Logo en impresora térmica"
            subtitle="Imprime el logo del negocio arriba del recibo (raster). Configúralo en Ajustes → Negocio."
            checked={shown.printLogo}
            onChange={(on) => void apply(setPrintLogoOnThermal(store, on), { printLogo: on })}
          />
        </List>
        <Divider sx={{ mb: 1 }} />
        {shown.channel === 'network' ? network : bluetooth}
        <Gap size={3} />
        <Stack spacing={1.5}>
          <Button variant="contained" startIcon={testing ? undefined : <Print />} disabled={!canTest} onClick={() => void test()}>
            {testing ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Imprimiendo" /> : 'Imprimir prueba'}
          </Button>
          <Button variant="outlined" startIcon={<Refresh />} onClick={reload}>
            Actualizar
          </Button>
          <Caption>Si el canal falla, Imprimir abre el PDF del sistema como respaldo.</Caption>
        </Stack>
      </>
    );
  }

  return (
    <ScreenFrame body="settings" title="Impresora" parent={Paths.settings}>
      {body}
    </ScreenFrame>
  );
}

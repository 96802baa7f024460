/*
 * Small building blocks shared by settings screens: text styles, a switch row, the list of paired
 * printers and a vertical gap. None of them keeps state; values come in through props and changes
 * go out through callbacks, so the screen using them owns the data.
 */
import type { ReactNode } from 'react';
import { Box, Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import type { PairedBluetoothDevice } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import { sameBluetoothAddress } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import { TolvBrand } from '../../../core/theme/tolv_brand';

/**
 * Rendered as an h2, so assistive tools and role queries find it as a heading, unlike the plain
 * text of a caption.
 */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: TolvBrand.muted, mt: 0.5 }}>{children}</Typography>;
}

/** A switch with its title and a line under it. */
export function SwitchRow(props: { title: string; subtitle?: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  // The switch shows the value passed in, so it moves only once the caller answers the callback
  // with a new one. The title is repeated as its label because the visible text isn't tied to the
  // input. The right padding keeps long text clear of the switch.
  return (
    <ListItem disableGutters secondaryAction={<Switch edge="end" checked={props.checked} disabled={props.disabled} onChange={(e) => props.onChange(e.target.checked)} slotProps={{ input: { 'aria-label': props.title } }} />}>
      <ListItemText primary={props.title} secondary={props.subtitle} sx={{ pr: 6 }} />
    </ListItem>
  );
}

/** The printers paired in the system's Bluetooth settings, the chosen one checked. */
export function PairedDevices(props: { devices: readonly PairedBluetoothDevice[]; chosen: string | null; empty: string; onChoose: (d: PairedBluetoothDevice) => void }) {
  // An empty list shows the caller's text instead of a card without rows.
  if (props.devices.length === 0) return <Typography sx={{ color: TolvBrand.muted, fontSize: 14 }}>{props.empty}</Typography>;
  // The chosen printer is found with the Bluetooth address comparison and not by plain equality;
  // chosen is null while there is none. Addresses also serve as keys, so each device may appear
  // only once.
  return (
    <Card>
      <List disablePadding>
        {props.devices.map((d) => (
          <ListItemButton key={d.address} divider onClick={() => props.onChoose(d)}>
            <ListItemText primary={d.name} secondary={d.address} />
            {sameBluetoothAddress(d.address, props.chosen) && (
              <ListItemIcon sx={{ minWidth: 0, color: TolvBrand.orange }}>
                <Check aria-label="Elegida" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Card>
  );
}

/**
 * The size counts theme spacing units, not pixels: with Material UI's default unit of 8px, the
 * default of 2 gives 16px.
 */
export function Gap({ size = 2 }: { size?: number }) {
  return <Box sx={{ height: (t) => t.spacing(size) }} />;
}

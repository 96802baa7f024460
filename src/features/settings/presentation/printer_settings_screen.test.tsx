// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { logIn, renderApp, nextSnack } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';

describe('printer settings screen', () => {
  // Kept outside the test so that afterEach can close the server even when an assertion fails
  // halfway. It is still null if the test stops before the server starts.
  let printer: FakeNetworkPrinter | null = null;
  afterEach(async () => {
    await printer?.close();
    printer = null;
  });

  it('chooses a paired printer, refuses a bad port, saves and tests a network printer, and forgets it', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx);
    // Set before rendering, because the screen reads the paired devices when it opens.
    ctx.platform.bluetooth.paired = [{ name: 'Caja 58', address: 'AA:BB:CC:00:00:01' }];
    printer = await FakeNetworkPrinter.start();
    // Takes a new snapshot of the stored preferences on each call; a single object made here would
    // miss later writes.
    const prefs = () => Object.fromEntries(ctx.platform.prefs.values);
    const { user } = renderApp(ctx, Paths.settingsPrinter);

    // Nothing stored: Bluetooth, drawer off, logo on, nothing chosen, so no test.
    expect(await screen.findByRole('button', { name: 'Bluetooth' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('switch', { name: 'Abrir cajón en venta efectivo' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Logo en impresora térmica' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();
    // Choosing a device stores it straight away, with no save button, and that alone is enough to
    // enable the test page.
    await user.click(screen.getByText('Caja 58'));
    expect(await nextSnack(ctx)).toEqual({ message: 'Impresora BT: Caja 58', severity: 'success' });
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeEnabled();
    await user.click(screen.getByRole('switch', { name: 'Abrir cajón en venta efectivo' }));
    // The device and the channel come from the choice above, the drawer from the switch. The
    // switch is stored as the text "true", not as a boolean.
    await waitFor(() => expect(prefs()).toMatchObject({ thermal_printer_mac: 'AA:BB:CC:00:00:01', printer_channel: 'bluetooth', open_cash_drawer_on_cash: 'true' }));

    // The network channel is stored at once, before any host.
    await user.click(screen.getByRole('button', { name: 'Red' }));
    await waitFor(() => expect(prefs().printer_channel).toBe('network'));
    expect(screen.getByText('Imprime directo por IP (ESC/POS TCP). Sin diálogo PDF.')).toBeInTheDocument();
    // Caja 58 is still chosen, yet the button is off: on the network channel only the host counts,
    // and it is empty.
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();
    await user.type(screen.getByLabelText('IP o hostname'), printer.host);
    // The field opens with 9100, and typing appends, so without clearing it the port would read
    // 910070000.
    await user.clear(screen.getByLabelText('Puerto'));
    await user.type(screen.getByLabelText('Puerto'), '70000');
    await user.click(screen.getByRole('button', { name: 'Guardar red' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Puerto inválido (1–65535)', severity: 'error' });
    // The typed host enables the button whatever the port is, so the bad port has to be refused
    // when the test runs, just as it is on saving.
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Puerto inválido (1–65535)', severity: 'error' });
    // The host was fine by itself, but a refused port keeps the pair from being stored at all.
    expect(prefs().network_printer_host).toBeUndefined();

    // What is typed stays as typed, and a port that is not one is refused, not rewritten ("-1" is not 1).
    await user.clear(screen.getByLabelText('Puerto'));
    await user.type(screen.getByLabelText('Puerto'), '-1');
    expect(screen.getByLabelText('Puerto')).toHaveValue('-1');
    await user.click(screen.getByRole('button', { name: 'Guardar red' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Puerto inválido (1–65535)', severity: 'error' });
    expect(prefs().network_printer_host).toBeUndefined();

    await user.clear(screen.getByLabelText('Puerto'));
    await user.type(screen.getByLabelText('Puerto'), String(printer.port));
    await user.click(screen.getByRole('button', { name: 'Guardar red' }));
    expect(await nextSnack(ctx)).toEqual({ message: `Impresora de red: ${printer.host}:${printer.port}`, severity: 'success' });
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Impresión de prueba enviada', severity: 'success' });
    // The success message and the fake printer's record of the job are separate events, so the job
    // is awaited before jobs[0] is read.
    await printer.waitForJobs(1);
    expect(readEscPosLines(printer.jobs[0]!.bytes)[1]!.text).toBe('Prueba red TCP');

    await user.click(screen.getByRole('button', { name: 'Quitar IP' }));
    await waitFor(() => expect(screen.getByLabelText('IP o hostname')).toHaveValue(''));
    // The port goes back to the default, not to the fake printer's own port that was saved a
    // moment ago.
    expect(screen.getByLabelText('Puerto')).toHaveValue('9100');
    // The key itself must be gone, since an empty string left under it would still be a property.
    expect(prefs()).not.toHaveProperty('network_printer_host');
    // Forgetting the address does not fall back to Bluetooth; the chosen channel stays.
    expect(prefs().printer_channel).toBe('network');
  });
});

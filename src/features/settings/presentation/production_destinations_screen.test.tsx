// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { logIn, renderApp, nextSnack } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { destinations } from '../../../testing/device_stores';

// One walk through the whole app covers a destination from creation to deletion, in an order where
// each step needs the data the one before it left behind. A fake network printer receives the test
// ticket, so the bytes sent can be read back. The device store is read beside the screen, to tell
// what was stored from what is merely displayed.
describe('production destination screens', () => {
  // Held outside the test so that the cleanup can reach it even when an assertion throws halfway;
  // it stays null if the test fails before the printer has started.
  let printer: FakeNetworkPrinter | null = null;
  afterEach(async () => {
    await printer?.close();
    printer = null;
  });

  it('adds a kitchen printer after a test ticket, lists it, edits it into a screen and deletes it', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx);
    printer = await FakeNetworkPrinter.start();
    const { router, user } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('Producción (Cocina / Bar)'));
    expect(await screen.findByText('Agrega destinos: Cocina, Bar, Bar Terraza…')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Nuevo destino' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo destino' })).toBeInTheDocument();
    await screen.findByLabelText('Nombre');
    expect(screen.queryByRole('button', { name: 'Eliminar destino' })).not.toBeInTheDocument();
    // Saving with an empty name is refused with a message and leaves the form open, which is why
    // the next steps go on typing into the same fields.
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Nombre requerido', severity: 'error' });
    // Every refused host and port, before anything is sent: production_destination_operations.test.ts.
    await user.type(screen.getByLabelText('IP'), `${printer.host}`);
    // The port is cleared first, since pasting adds to whatever the field holds. Clearing also
    // leaves the focus there, and the paste goes to the focused element.
    await user.clear(screen.getByLabelText('Puerto'));
    await user.paste(String(printer.port));
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Comanda de prueba enviada', severity: 'success' });
    await printer.waitForJobs(1);
    // Index 1 is the second line read from the first job.
    expect(readEscPosLines(printer.jobs[0]!.bytes)[1]!.text).toBe('PRUEBA');
    // The test ticket was printed while the name was still empty, and it stored nothing.
    expect(await destinations().list()).toEqual([]);

    await user.type(screen.getByLabelText('Nombre'), 'Cocina');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    const card = await screen.findByText(`Cocina · Red · ${printer.host}:${printer.port}`);
    expect(router.state.location.pathname).toBe(Paths.settingsProduction);

    await user.click(card);
    expect(await screen.findByRole('heading', { name: 'Editar destino' })).toBeInTheDocument();
    expect(await screen.findByLabelText('Nombre')).toHaveValue('Cocina');
    // Choosing the screen channel disables the test print.
    await user.click(screen.getByRole('button', { name: 'Pantalla' }));
    expect(screen.getByText(/Pantalla se aprovisiona ahora/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();
    await user.click(screen.getByRole('switch', { name: 'Activo' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Cocina · Pantalla · inactivo')).toBeInTheDocument();
    const [stored] = await destinations().list();
    // The host typed for the network channel is still stored after the change to a screen.
    expect(stored).toMatchObject({ name: 'Cocina', channel: 'screen', host: printer.host, active: false });

    await user.click(screen.getByText('Cocina · Pantalla · inactivo'));
    await user.click(await screen.findByRole('button', { name: 'Eliminar destino' }));
    expect(await screen.findByText('Agrega destinos: Cocina, Bar, Bar Terraza…')).toBeInTheDocument();
    expect(await destinations().list()).toEqual([]);
    // With its last destination deleted, the routing screen has nothing to route to and shows a
    // hint in place of its sections.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Routing' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(Paths.settingsProductionRouting));
    expect(await screen.findByText('Primero crea al menos un destino en Producción.')).toBeInTheDocument();
  });
});

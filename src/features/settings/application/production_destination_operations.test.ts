/*
 * Covers the life of a production destination: saving, editing, loading into the editor, test
 * printing and deleting. Each test gets a fresh context and starts from a valid form, changing
 * just the fields it is about. Results are checked against the destination store or the raw
 * preferences, and the printed ticket is read back from a fake network printer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_HOST_INVALID, PRINTER_PORT_INVALID } from '../../../core/printing/printer_address';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import {
  DESTINATION_NAME_REQUIRED,
  DESTINATION_TEST_FAILED,
  DestinationForm,
  deleteDestination,
  loadDestinationEditor,
  saveDestination,
  testDestinationForm,
} from './production_destination_operations';
import { Result } from '../../../core/utils/result';
import { destinations } from '../../../testing/device_stores';

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The blank form has no name and would be refused, so a name is filled in; the other defaults are
 * kitchen, network, port 9100 and active.
 */
const form = (changes: Partial<DestinationForm> = {}): DestinationForm => ({ ...DestinationForm.blank, name: 'Cocina', ...changes });

describe('production destination operations', () => {
  let ctx: TestContext;
  let printer: FakeNetworkPrinter | null = null;
  beforeEach(() => {
    ctx = createTestContext();
  });
  afterEach(async () => {
    await printer?.close();
    printer = null;
  });

  it('gives a new destination a new UUID at the end, and an edited one keeps its id and place', async () => {
    const bar = await saveDestination(ctx.store, null, form({ name: ' Bar ', area: 'bar' }));
    const kitchen = await saveDestination(ctx.store, null, form({ host: ' 192.168.1.25 ' }));
    if (!bar.ok || !kitchen.ok) throw new Error('not saved');
    expect(bar.value.id).toMatch(UUID);
    expect(kitchen.value).toMatchObject({ name: 'Cocina', host: '192.168.1.25', port: 9100, area: 'kitchen', channel: 'network', active: true });
    await saveDestination(ctx.store, bar.value.id, form({ name: 'Barra', area: 'bar', active: false }));
    // Bar was stored first, so finding it first again under its new name shows that the edit
    // replaced it in place instead of appending it.
    expect((await destinations().list()).map((d) => [d.id, d.name, d.active])).toEqual([
      [bar.value.id, 'Barra', false],
      [kitchen.value.id, 'Cocina', true],
    ]);
  });

  // One fault per row, because the checks stop at the first failure: name, then host, then port.
  it.each([
    ['a blank name', form({ name: '   ' }), DESTINATION_NAME_REQUIRED],
    ['port 0', form({ port: '0' }), PRINTER_PORT_INVALID],
    ['port 65536', form({ port: '65536' }), PRINTER_PORT_INVALID],
    ['a port with letters', form({ port: '91oo' }), PRINTER_PORT_INVALID],
    ['a host with a port', form({ host: '10.0.0.5:9100' }), PRINTER_HOST_INVALID],
    ['a host with spaces inside', form({ host: 'cocina uno' }), PRINTER_HOST_INVALID],
  ])('refuses %s and stores nothing', async (_, typed, error) => {
    expect(await saveDestination(ctx.store, null, typed)).toEqual(Result.fail(error));
    expect(ctx.platform.prefs.values.size).toBe(0);
  });

  // The error is the field's own message, not DESTINATION_TEST_FAILED, which shows that the form
  // was refused before the print service was called.
  it.each([
    [form({ port: '70000' }), PRINTER_PORT_INVALID],
    [form({ host: 'http://10.0.0.5' }), PRINTER_HOST_INVALID],
  ])('refuses a test of %j before anything is sent', async (typed, error) => {
    expect(await testDestinationForm(ctx.store, null, typed)).toEqual(Result.fail(error));
  });

  // A host of spaces is trimmed to nothing and stored as null, so a destination can be saved
  // before its address is known.
  it('stores an empty port field as 9100 and an empty host as none', async () => {
    const r = await saveDestination(ctx.store, null, form({ port: ' ', host: ' ' }));
    expect(r.ok && [r.value.port, r.value.host]).toEqual([9100, null]);
  });

  it('keeps the Bluetooth printer of a destination switched to the network', async () => {
    const bt = await saveDestination(ctx.store, null, form({ channel: 'bluetooth', btMac: 'AA:BB', btName: 'BT-58' }));
    if (!bt.ok) throw new Error('not saved');
    const editor = await loadDestinationEditor(ctx.store, bt.value.id);
    if (!editor.ok) throw new Error('not loaded');
    // The editor's form carries btMac and btName along, and saving copies them whatever the
    // channel is. Passing editingId makes this an update of the same destination.
    await saveDestination(ctx.store, editor.value.editingId, { ...editor.value.form, channel: 'network', host: '10.0.0.7' });
    expect(await destinations().getById(bt.value.id)).toMatchObject({ channel: 'network', btMac: 'AA:BB', btName: 'BT-58', host: '10.0.0.7' });
  });

  it('opens an id that is not stored as a new destination', async () => {
    // With editingId null, a later save creates a new id instead of bringing 'gone' back. The
    // paired list is empty rather than null because the permission is granted but nothing is
    // paired.
    expect(await loadDestinationEditor(ctx.store, 'gone')).toEqual({ ok: true, value: { editingId: null, form: DestinationForm.blank, paired: [] } });
  });

  it('prints a test of the form as typed, "Prueba" for an empty name, without storing it', async () => {
    printer = await FakeNetworkPrinter.start();
    // The form is inactive on purpose: the test switches its own copy to active, so a disabled
    // destination can still be tried out.
    expect(await testDestinationForm(ctx.store, null, form({ name: ' ', host: printer.host, port: String(printer.port), active: false }))).toEqual({ ok: true, value: undefined });
    await printer.waitForJobs(1);
    // The name is the second line of the ticket, printed in capitals.
    expect(readEscPosLines(printer.jobs[0]!.bytes)[1]).toEqual({ text: 'PRUEBA', size: 'doubleBoth', centered: true });
    expect(await destinations().list()).toEqual([]);
  });

  // These forms pass the field checks, as an empty host is allowed, so the failure comes from the
  // print service and gives the general message.
  it.each([
    ['a screen', form({ channel: 'screen' })],
    ['a network printer without host', form({ host: '' })],
    ['a Bluetooth printer without address', form({ channel: 'bluetooth' })],
  ])('reports a failed test for %s', async (_, typed) => {
    expect(await testDestinationForm(ctx.store, null, typed)).toEqual(Result.fail(DESTINATION_TEST_FAILED));
  });

  it('deletes a destination at once', async () => {
    const r = await saveDestination(ctx.store, null, form());
    if (!r.ok) throw new Error('not saved');
    expect(await deleteDestination(ctx.store, r.value.id)).toEqual({ ok: true, value: undefined });
    expect(await destinations().list()).toEqual([]);
  });
});

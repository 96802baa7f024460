/*
 * Pins which printer gets a document or a drawer pulse, over Bluetooth or the network, and that
 * jobs asked for together do not mix. Settings are saved first through the printer preferences;
 * the service then finds them by way of `ctx.store`. The fake Bluetooth link records its calls,
 * connects and writes, and the last group adds a fake network printer that collects the jobs it
 * receives. Failures are expected as a plain false, not as a raised error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/platform';
import { FakeNetworkPrinter } from '../../testing/fake_network_printer';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { EscPosBytes } from './esc_pos_bytes';
import { printerPrefs } from '../../testing/device_stores';
import { ThermalPrinterService } from './thermal_printer_service';

/**
 * The two addresses differ only in the last digit, and their letters let one case save the address
 * in lower case.
 */
const RECEIPT = 'AA:BB:CC:00:00:01';
const KITCHEN = 'AA:BB:CC:00:00:02';
/**
 * ESC p, the ESC/POS drawer kick: connector pin 0, then on and off times in units of 2 ms, so 50
 * ms and 500 ms.
 */
const PULSE = [27, 112, 0, 25, 250];

describe('ThermalPrinterService over Bluetooth', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = createTestContext();
  });

  // The last two columns are the expected answer and the connects it may take. A link to the
  // chosen printer is reused, a link to another one is not good enough, and without permission no
  // connect is even tried.
  it.each([
    ['no printer chosen', { mac: null, connected: null, permission: true }, false, []],
    ['the chosen printer already connected', { mac: RECEIPT, connected: RECEIPT, permission: true }, true, []],
    ['the chosen printer connected, address in other letter case', { mac: RECEIPT.toLowerCase(), connected: RECEIPT, permission: true }, true, []],
    ['nothing connected', { mac: RECEIPT, connected: null, permission: true }, true, [RECEIPT]],
    ['a kitchen printer left connected', { mac: RECEIPT, connected: KITCHEN, permission: true }, true, [RECEIPT]],
    ['no Bluetooth permission', { mac: RECEIPT, connected: null, permission: false }, false, []],
  ] as const)('ensureConnected with %s', async (_, state, usable, connects) => {
    if (state.mac) await printerPrefs().savePrinter(state.mac, 'Caja');
    const bt = ctx.platform.bluetooth;
    // Setting the field puts the link in a state without adding to `connects`, so that list holds
    // just what the service did.
    bt.connected = state.connected;
    bt.permission = state.permission;
    expect(await ThermalPrinterService.ensureConnected(ctx.store)).toBe(usable);
    expect(bt.connects).toEqual(connects);
  });

  it('prints to the chosen printer, not to a kitchen printer left connected', async () => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    const bt = ctx.platform.bluetooth;
    bt.connected = KITCHEN;
    const lines = ['  CAFÉ TOLVANE', 'Total:    $4.25'];
    expect(await ThermalPrinterService.printLines(ctx.store, lines, { qrData: 'QK|1|4.25' })).toBe(true);
    // The expected bytes come from the same encoder, so what is pinned here is the destination and
    // that the QR data is passed on, not the encoding.
    expect(bt.writes).toEqual([{ address: RECEIPT, bytes: EscPosBytes.fromLines(lines, { qrData: 'QK|1|4.25' }) }]);
  });

  it('kicks the drawer on the chosen printer, not on a kitchen printer left connected', async () => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    const bt = ctx.platform.bluetooth;
    bt.connected = KITCHEN;
    expect(await ThermalPrinterService.openCashDrawer(ctx.store)).toBe(true);
    // The bytes are spread into plain arrays because `toEqual` does not take a `Uint8Array` and an
    // array as equal.
    expect(bt.writes.map((w) => [w.address, [...w.bytes]])).toEqual([[RECEIPT, PULSE]]);
  });

  it.each([
    ['the printer cannot be reached', (t: TestContext) => t.platform.bluetooth.unreachable.add(RECEIPT)],
    ['the write fails', (t: TestContext) => (t.platform.bluetooth.failWrites = true)],
  ])('gives false when %s', async (_, breakIt) => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    breakIt(ctx);
    expect(await ThermalPrinterService.printLines(ctx.store, ['hola'])).toBe(false);
    expect(await ThermalPrinterService.openCashDrawer(ctx.store)).toBe(false);
    // The fake lists successful writes here; a failed attempt shows up only in its `calls`.
    expect(ctx.platform.bluetooth.writes).toEqual([]);
  });

  it('answers false instead of raising when the link itself throws', async () => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    // A function, so that each call gets its own rejection; a promise rejected up front could be
    // reported as unhandled before anything awaits it.
    const broken = () => Promise.reject(new Error('bluetooth stack crashed'));
    installPlatform({
      ...ctx.platform,
      bluetoothPrinter: {
        isConnected: broken,
        connectedAddress: broken,
        hasPermission: broken,
        pairedDevices: broken,
        connect: broken,
        write: broken,
        disconnect: broken,
      },
    });
    expect(await ThermalPrinterService.ensureConnected(ctx.store)).toBe(false);
    expect(await ThermalPrinterService.printViaConfiguredChannel(ctx.store, ['x'])).toBe(false);
    expect(await ThermalPrinterService.openCashDrawer(ctx.store)).toBe(false);
    // Takes the address directly and no store, so it needs no saved printer.
    expect(await ThermalPrinterService.sendRawOnce(KITCHEN, Uint8Array.of(1))).toBe(false);
    // There is no true or false to look at here, so the check is that the promise settles without
    // an error.
    await expect(ThermalPrinterService.openDrawerIfConfigured(ctx.store)).resolves.toBeUndefined();
  });
});

describe('ThermalPrinterService one document to a given Bluetooth printer', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = createTestContext();
  });

  it('connects, writes and disconnects, so the next receipt goes to the receipt printer', async () => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    const bt = ctx.platform.bluetooth;
    const ticket = Uint8Array.of(27, 64, 65, 10);
    // Neither call is awaited before the next one starts, so the service itself has to keep the
    // two jobs apart. The blanks around the address must be gone by the time it connects.
    const kitchen = ThermalPrinterService.sendRawOnce(` ${KITCHEN} `, ticket);
    const receipt = ThermalPrinterService.printLines(ctx.store, ['Recibo']);
    expect([await kitchen, await receipt]).toEqual([true, true]);
    // The disconnect comes before the receipt's own permission check, so the kitchen printer is no
    // longer linked when the receipt is sent. The receipt printer stays connected after its write.
    expect(bt.calls).toEqual(['permission', `connect ${KITCHEN}`, `write ${KITCHEN}`, 'disconnect', 'permission', `connect ${RECEIPT}`, `write ${RECEIPT}`]);
    expect(bt.writes.map((w) => w.address)).toEqual([KITCHEN, RECEIPT]);
  });

  // The expected calls show how far each case gets: without an address the link is not touched at
  // all, and a failed connect needs no disconnect, but a failed write does, or the kitchen printer
  // would stay linked.
  it.each([
    ['no address', { address: null, permission: true, unreachable: false, failWrites: false }, []],
    ['a blank address', { address: '  ', permission: true, unreachable: false, failWrites: false }, []],
    ['no Bluetooth permission', { address: KITCHEN, permission: false, unreachable: false, failWrites: false }, ['permission']],
    ['a printer that cannot be reached', { address: KITCHEN, permission: true, unreachable: true, failWrites: false }, ['permission', `connect ${KITCHEN}`]],
    [
      'a failed write, still disconnecting',
      { address: KITCHEN, permission: true, unreachable: false, failWrites: true },
      ['permission', `connect ${KITCHEN}`, `write ${KITCHEN}`, 'disconnect'],
    ],
  ])('gives false with %s', async (_, state, calls) => {
    const bt = ctx.platform.bluetooth;
    bt.permission = state.permission;
    bt.failWrites = state.failWrites;
    if (state.unreachable) bt.unreachable.add(KITCHEN);
    expect(await ThermalPrinterService.sendRawOnce(state.address, Uint8Array.of(1))).toBe(false);
    expect(bt.calls).toEqual(calls);
  });

  it('kicks the drawer and prints the receipt one after the other when both are asked for together', async () => {
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    await printerPrefs().setOpenCashDrawerOnCash(true);
    // Left unawaited so that both jobs are under way at once.
    const drawer = ThermalPrinterService.openDrawerIfConfigured(ctx.store);
    const receipt = ThermalPrinterService.printViaConfiguredChannel(ctx.store, ['Recibo']);
    await drawer;
    expect(await receipt).toBe(true);
    // Each reads its settings before it queues, so either may go first; neither is lost.
    const writes = ctx.platform.bluetooth.writes.map((w) => [...w.bytes]);
    expect(writes).toHaveLength(2);
    // Together with the length of 2, this asks for each job exactly once, in either order.
    expect(writes).toEqual(expect.arrayContaining([PULSE, [...EscPosBytes.fromLines(['Recibo'])]]));
  });
});

describe('ThermalPrinterService channel dispatch', () => {
  let ctx: TestContext;
  let printer: FakeNetworkPrinter;

  // Both kinds of printer are saved, so the channel setting alone decides where a job goes. The
  // network printer has to be started first, as its host and port are known only then.
  beforeEach(async () => {
    ctx = createTestContext();
    printer = await FakeNetworkPrinter.start();
    await printerPrefs().savePrinter(RECEIPT, 'Caja');
    await printerPrefs().saveNetworkPrinter(printer.host, printer.port);
  });

  afterEach(() => printer.close());

  // The smallest raster: 1 byte wide, which is 8 dots, 1 row high, and a single data byte.
  const logoRaster = Uint8Array.from([29, 118, 48, 0, 1, 0, 1, 0, 0xff]);
  const lines = ['Ticket', 'Total:  $1.00'];

  it('uses Bluetooth when no channel is stored', async () => {
    expect(await ThermalPrinterService.printViaConfiguredChannel(ctx.store, lines, logoRaster, 'QK|9')).toBe(true);
    expect(ctx.platform.bluetooth.writes.map((w) => w.bytes)).toEqual([EscPosBytes.fromLines(lines, { logoRaster, qrData: 'QK|9' })]);
    expect(printer.connections).toBe(0);
  });

  it('sends to the stored network printer on the network channel', async () => {
    await printerPrefs().setChannel('network');
    expect(await ThermalPrinterService.printViaConfiguredChannel(ctx.store, lines, logoRaster, 'QK|9')).toBe(true);
    // The sender can finish before the other end has taken in the whole job, so the bytes are read
    // only after it has arrived.
    await printer.waitForJobs(1);
    expect(printer.received()).toEqual(EscPosBytes.fromLines(lines, { logoRaster, qrData: 'QK|9' }));
    expect(ctx.platform.bluetooth.writes).toEqual([]);
  });

  it.each([
    ['bluetooth', false],
    ['network', false],
    ['bluetooth', true],
    ['network', true],
  ] as const)('on the %s channel with the drawer option %s, kicks the drawer only when it is on', async (channel, on) => {
    await printerPrefs().setChannel(channel);
    await printerPrefs().setOpenCashDrawerOnCash(on);
    await ThermalPrinterService.openDrawerIfConfigured(ctx.store);
    // Waits only in the case where a job is due; in the others none would ever come.
    if (channel === 'network' && on) await printer.waitForJobs(1);
    const sentBt = ctx.platform.bluetooth.writes.map((w) => [...w.bytes]);
    const sentNet = printer.jobs.map((j) => [...j.bytes]);
    // Comparing both channels at once also catches a pulse sent to the wrong one.
    expect({ sentBt, sentNet }).toEqual({
      sentBt: on && channel === 'bluetooth' ? [PULSE] : [],
      sentNet: on && channel === 'network' ? [PULSE] : [],
    });
    // With the option off there must be no connect either, not merely no pulse.
    if (!on) expect(ctx.platform.bluetooth.connects).toEqual([]);
  });

  it('sends the drawer pulse and a receipt asked for together to one network printer one after the other', async () => {
    await printerPrefs().setChannel('network');
    await printerPrefs().setOpenCashDrawerOnCash(true);
    const events: string[] = [];
    const tcp = ctx.platform.tcp;
    // Taken before the spy goes in; calling `tcp.connect` from inside the mock would call the mock
    // again.
    const connect = tcp.connect.bind(tcp);
    vi.spyOn(tcp, 'connect').mockImplementation(async (...args) => {
      events.push('connect');
      const c = await connect(...args);
      // Notes the release, then hands over to the real one and returns its result, so the
      // connection still closes as usual.
      return { ...c, release: () => (events.push('release'), c.release()) };
    });
    const receipt = ['CAFE CENTRAL', 'Total:  $4.21'];
    const drawer = ThermalPrinterService.openDrawerIfConfigured(ctx.store);
    const printed = ThermalPrinterService.printViaConfiguredChannel(ctx.store, receipt);
    await drawer;
    expect(await printed).toBe(true);
    await printer.waitForJobs(2);
    // Overlapping jobs would show two connects in a row; here the first connection is released
    // before the second opens.
    expect(events).toEqual(['connect', 'release', 'connect', 'release']);
    const jobs = printer.jobs.map((j) => [...j.bytes]);
    expect(jobs).toHaveLength(2);
    expect(jobs).toEqual(expect.arrayContaining([PULSE, [...EscPosBytes.fromLines(receipt)]]));
  });
});

import type { PairedBluetoothDevice } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { PrinterAddress, PRINTER_HOST_INVALID } from '../../../core/printing/printer_address';
import { Result } from '../../../core/utils/result';
import { productionDestinationStoreProvider } from '../data/production_destination_store';
import { ProductionPrintService } from '../data/production_print_service';
import type { ProductionArea, ProductionChannel, ProductionDestination } from '../domain/production_destination';

export const DESTINATION_NAME_REQUIRED = 'Nombre requerido';
export const DESTINATION_TEST_FAILED = 'Falló la prueba';
export const DESTINATION_SAVE_FAILED = 'No se pudo guardar el destino';
export const DESTINATION_DELETE_FAILED = 'No se pudo eliminar el destino';
export const DESTINATIONS_LOAD_FAILED = 'No se pudieron leer los destinos';

/** The editor's fields as typed. */
export type DestinationForm = {
  readonly name: string;
  readonly area: ProductionArea;
  readonly channel: ProductionChannel;
  readonly host: string;
  readonly port: string;
  readonly btMac: string | null;
  readonly btName: string | null;
  readonly active: boolean;
};

export const DestinationForm = {
  blank: {
    name: '',
    area: 'kitchen',
    channel: 'network',
    host: '',
    port: '9100',
    btMac: null,
    btName: null,
    active: true,
  } as DestinationForm,

  of(d: ProductionDestination): DestinationForm {
    return { name: d.name, area: d.area, channel: d.channel, host: d.host ?? '', port: String(d.port), btMac: d.btMac, btName: d.btName, active: d.active };
  },
};

export type DestinationEditor = {
  /** Set only when the destination asked for is stored: saving and testing follow it. */
  readonly editingId: string | null;
  readonly form: DestinationForm;
  /** None without the Bluetooth permission. */
  readonly paired: readonly PairedBluetoothDevice[] | null;
};

export async function loadDestinations(store: AppStore): Promise<Result<ProductionDestination[]>> {
  try {
    return Result.ok(await store.get(productionDestinationStoreProvider).list());
  } catch (e) {
    return Result.caught(e, DESTINATIONS_LOAD_FAILED);
  }
}

/** The destination of the id, or a new one's form when none is stored under it. */
export async function loadDestinationEditor(store: AppStore, id: string | null): Promise<Result<DestinationEditor>> {
  try {
    const found = id ? await store.get(productionDestinationStoreProvider).getById(id) : null;
    const link = platform().bluetoothPrinter;
    const paired = (await link.hasPermission()) ? await link.pairedDevices() : null;
    return Result.ok({ editingId: found?.id ?? null, form: found ? DestinationForm.of(found) : DestinationForm.blank, paired });
  } catch (e) {
    return Result.caught(e, DESTINATIONS_LOAD_FAILED);
  }
}

/** The network fields checked as every printer address is: a host, when typed, and a port of 1–65535. */
function networkFields(form: DestinationForm): Result<{ host: string | null; port: number }> {
  const host = form.host.trim();
  if (host !== '' && !PrinterAddress.isValidHost(host)) return Result.fail(PRINTER_HOST_INVALID);
  const port = PrinterAddress.parsePort(form.port);
  if (!port.ok) return port;
  return Result.ok({ host: host === '' ? null : host, port: port.value });
}

function destinationOf(id: string, name: string, form: DestinationForm, network: { host: string | null; port: number }): ProductionDestination {
  return {
    id,
    name,
    area: form.area,
    channel: form.channel,
    btMac: form.btMac,
    btName: form.btName,
    host: network.host,
    port: network.port,
    active: form.active,
  };
}

/** Stores the form: an edited destination keeps its id and place, a new one gets a new id at the end. */
export async function saveDestination(store: AppStore, editingId: string | null, form: DestinationForm): Promise<Result<ProductionDestination>> {
  const name = form.name.trim();
  if (name === '') return Result.fail(DESTINATION_NAME_REQUIRED);
  const network = networkFields(form);
  if (!network.ok) return network;
  const destination = destinationOf(editingId ?? platform().uuid.v4(), name, form, network.value);
  try {
    await store.get(productionDestinationStoreProvider).upsert(destination);
    return Result.ok(destination);
  } catch (e) {
    return Result.caught(e, DESTINATION_SAVE_FAILED);
  }
}

/** A test ticket for the form as it stands, without storing it. */
export async function testDestinationForm(store: AppStore, editingId: string | null, form: DestinationForm): Promise<Result<void>> {
  const network = networkFields(form);
  if (!network.ok) return network;
  const destination = destinationOf(editingId ?? 'test', form.name.trim() || 'Prueba', { ...form, active: true }, network.value);
  return (await ProductionPrintService.testDestination(store, destination)) ? Result.done() : Result.fail(DESTINATION_TEST_FAILED);
}

/** Deletes it at once; its routes stay and lead nowhere. */
export async function deleteDestination(store: AppStore, id: string): Promise<Result<void>> {
  try {
    await store.get(productionDestinationStoreProvider).delete(id);
    return Result.done();
  } catch (e) {
    return Result.caught(e, DESTINATION_DELETE_FAILED);
  }
}

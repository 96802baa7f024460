import { byteEnum } from '../../../core/entities/byte_enum';
import { DEFAULT_PRINTER_PORT } from '../../../core/printing/printer_address';

/** Where a destination stands; a label only, it takes no part in routing or printing. */
export const ProductionArea = byteEnum('ProductionArea', ['kitchen', 'bar', 'other'], 'other');
export type ProductionArea = (typeof ProductionArea.values)[number];

/** How tickets reach a destination; a screen receives nothing yet. */
export const ProductionChannel = byteEnum('ProductionChannel', ['bluetooth', 'network', 'screen'], 'network');
export type ProductionChannel = (typeof ProductionChannel.values)[number];

const AREA_LABELS: Readonly<Record<ProductionArea, string>> = { kitchen: 'Cocina', bar: 'Bar', other: 'Otro' };
const CHANNEL_LABELS: Readonly<Record<ProductionChannel, string>> = { bluetooth: 'Bluetooth', network: 'Red', screen: 'Pantalla' };

export const productionAreaLabel = (area: ProductionArea): string => AREA_LABELS[area];
export const productionChannelLabel = (channel: ProductionChannel): string => CHANNEL_LABELS[channel];

/**
 * A place where the kitchen or the bar receives the lines of a parked order. The
 * fields of the channels not in use stay as entered; only the current channel's count.
 */
export type ProductionDestination = {
  /** A version-4 UUID. */
  readonly id: string;
  readonly name: string;
  readonly area: ProductionArea;
  readonly channel: ProductionChannel;
  readonly btMac: string | null;
  readonly btName: string | null;
  readonly host: string | null;
  readonly port: number;
  /** An inactive destination receives nothing. */
  readonly active: boolean;
};

/** The stored JSON form: these keys, in this order. */
export type ProductionDestinationJson = {
  id: string;
  name: string;
  area: ProductionArea;
  channel: ProductionChannel;
  btMac: string | null;
  btName: string | null;
  host: string | null;
  port: number;
  active: boolean;
};

export type ProductionDestinationChanges = Partial<Omit<ProductionDestination, 'id'>>;

const DEFAULT_NAME = 'Destino';

/** A text, none for null or missing; undefined marks a value of another type. */
function optionalText(value: unknown): string | null | undefined {
  if (value == null) return null;
  return typeof value === 'string' ? value : undefined;
}

export const ProductionDestination = {
  create(id: string, name: string, area: ProductionArea, channel: ProductionChannel): ProductionDestination {
    return { id, name, area, channel, btMac: null, btName: null, host: null, port: DEFAULT_PRINTER_PORT, active: true };
  },

  /** An omitted or none value keeps the current one; the id never changes. */
  copyWith(d: ProductionDestination, changes: ProductionDestinationChanges): ProductionDestination {
    const next: Record<string, unknown> = { ...d };
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined || v === null || k === 'id') continue;
      next[k] = v;
    }
    return next as ProductionDestination;
  },

  toJson(d: ProductionDestination): ProductionDestinationJson {
    return {
      id: d.id,
      name: d.name,
      area: d.area,
      channel: d.channel,
      btMac: d.btMac,
      btName: d.btName,
      host: d.host,
      port: d.port,
      active: d.active,
    };
  },

  /**
   * One stored element, or none when it cannot be read (no text id, a name, address
   * or host that is not a text, a port that is not a number, an active flag that is
   * not a boolean). Unknown area and channel names read as `other` and `network`.
   */
  fromJson(value: unknown): ProductionDestination | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    if (typeof o.id !== 'string') return null;
    const name = o.name == null ? DEFAULT_NAME : o.name;
    if (typeof name !== 'string') return null;
    const btMac = optionalText(o.btMac);
    const btName = optionalText(o.btName);
    const host = optionalText(o.host);
    if (btMac === undefined || btName === undefined || host === undefined) return null;
    const port = o.port == null ? DEFAULT_PRINTER_PORT : o.port;
    if (typeof port !== 'number') return null;
    const active = o.active == null ? true : o.active;
    if (typeof active !== 'boolean') return null;
    return {
      id: o.id,
      name,
      area: ProductionArea.fromName(o.area),
      channel: ProductionChannel.fromName(o.channel),
      btMac,
      btName,
      host,
      port: Math.trunc(port),
      active,
    };
  },

  /** "Cocina · Red · 192.168.1.25:9100", with " · inactivo" for an inactive one. */
  subtitle(d: ProductionDestination): string {
    let text = `${productionAreaLabel(d.area)} · ${productionChannelLabel(d.channel)}`;
    if (d.channel === 'network' && d.host) text += ` · ${d.host}:${d.port}`;
    if (d.channel === 'bluetooth' && d.btName) text += ` · ${d.btName}`;
    if (!d.active) text += ' · inactivo';
    return text;
  },
};

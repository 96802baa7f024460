import { Result } from '../utils/result';

export const DEFAULT_PRINTER_PORT = 9100;

export const PRINTER_HOST_REQUIRED = 'Ingresa la IP de la impresora';
export const PRINTER_HOST_INVALID = 'IP o nombre de host inválido';
export const PRINTER_PORT_INVALID = 'Puerto inválido (1–65535)';

const MAX_HOST_NAME = 253;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const DIGITS = /^\d+$/;
/** 0–255 without leading zeros: "010" would be read as octal by some resolvers. */
const OCTET = /^(?:0|[1-9]\d{0,2})$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => OCTET.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

function isHostName(text: string): boolean {
  if (text.length > MAX_HOST_NAME) return false;
  const labels = text.split('.');
  if (!labels.every((l) => LABEL.test(l))) return false;
  // A name whose last part is all digits is a mistyped address, not a name ("192.168.1", "10.0.0.256").
  return !DIGITS.test(labels[labels.length - 1]!);
}

/**
 * The one check of a printer's network address, wherever one is typed, stored or
 * used: an IPv4 or IPv6 address or a host name, and a TCP port from 1 to 65535.
 * Nothing else (no scheme, path, port suffix, spaces or control characters) ever
 * reaches a socket.
 */
export const PrinterAddress = {
  isValidHost(host: string | null | undefined): boolean {
    if (host == null) return false;
    const h = host.trim();
    if (h === '') return false;
    return isIpv4(h) || isIpv6(h) || isHostName(h);
  },

  isValidPort(port: number | null | undefined): boolean {
    return port != null && Number.isInteger(port) && port >= 1 && port <= 65535;
  },

  /** The trimmed host, or why it cannot be used. */
  parseHost(text: string): Result<string> {
    const h = text.trim();
    if (h === '') return Result.fail(PRINTER_HOST_REQUIRED);
    return PrinterAddress.isValidHost(h) ? Result.ok(h) : Result.fail(PRINTER_HOST_INVALID);
  },

  /** A port field: empty gives 9100; anything but 1–65535 in digits is refused. */
  parsePort(text: string): Result<number> {
    const t = text.trim();
    if (t === '') return Result.ok(DEFAULT_PRINTER_PORT);
    if (!DIGITS.test(t)) return Result.fail(PRINTER_PORT_INVALID);
    const port = Number(t);
    return PrinterAddress.isValidPort(port) ? Result.ok(port) : Result.fail(PRINTER_PORT_INVALID);
  },

  /** Jobs for one printer share one queue whatever the letter case of its name. */
  networkKey(host: string, port: number): string {
    return `tcp:${host.trim().toLowerCase()}:${port}`;
  },
};

/*
 * Gives tests a platform whose facilities live in memory and can be steered and inspected.
 * `createFakePlatform` builds one fake per facility and hands most of them out twice: under the
 * name the app reads, and under a second name with the fake's own type. A test and the app
 * therefore work on the same object. Public fields such as `failWrites` or `queue` decide the next
 * answers, while maps, arrays and counters keep what was stored or asked. Clock and timers are
 * tied together, since the timers read and set the same `FakeClock`.
 */
import type { Platform } from '../core/platform/platform';
import type { Clock } from '../core/platform/clock/clock';
import { keyValueStoreOver } from '../core/platform/preferences/key_value_store';
import type { SecureStore } from '../core/platform/secure_storage/secure_store';
import { aesGcmSecretBox, generateAesKey } from '../core/platform/crypto/secret_box';
import { joinPath, relativeInside, type FileStore } from '../core/platform/files/file_store';
import type { HttpClient } from '../core/platform/http/http_client';
import { createFetchHttpClient } from '../core/platform/http/fetch_http_client';
import type { PhotoPicker, PickedPhoto } from '../core/platform/photo_picker/photo_picker';
import { createNodeTcpClient } from '../core/platform/tcp/node_tcp_client';
import {
  sameBluetoothAddress,
  type BluetoothPrinterLink,
  type PairedBluetoothDevice,
} from '../core/platform/bluetooth/bluetooth_printer_link';
import { createNodePdfWriter } from '../core/platform/pdf/node_pdf_writer';
import { PdfPageFormat } from '../core/platform/pdf/pdf_page_format';
import type { PdfLayout, PrintDialog } from '../core/platform/print_dialog/print_dialog';
import type { ShareSheet } from '../core/platform/share/share_sheet';
import { FakeImageDecoder } from './fake_image_decoder';
import { FakeTimers } from './fake_timers';
import {
  ScannerUnavailableError,
  type BarcodeScanner,
  type ScanSession,
  type ScanStartOptions,
  type ScannerFailure,
  type ScannedBarcode,
  type TorchState,
} from '../core/platform/barcode_scanner/barcode_scanner';
import type { ScreenOrientationControl } from '../core/platform/orientation/screen_orientation';

/** A clock that stands still until told to move. */
export class FakeClock implements Clock {
  private ms: number;
  /**
   * The default start is fixed, so dates derived from it are the same on every run.
   */
  constructor(start: Date | string = '2026-03-01T17:00:00.000Z') {
    this.ms = new Date(start).getTime();
  }
  now(): Date {
    // A new Date each time, so a caller that changes the result does not move the clock.
    return new Date(this.ms);
  }
  set(at: Date | string): void {
    this.ms = new Date(at).getTime();
  }
  /**
   * Moves the time only and runs no timers. To have due callbacks run, use `FakeTimers.advance`,
   * which sets this clock to each due moment and then to the end of its span.
   */
  advance(ms: number): void {
    this.ms += ms;
  }
}

export class FakePreferences {
  readonly values = new Map<string, string>();
  readonly store = keyValueStoreOver({
    // The store contract is null for a missing key, not undefined; `??` leaves a stored empty
    // string as it is.
    get: (k) => Promise.resolve(this.values.get(k) ?? null),
    set: (k, v) => {
      this.values.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      this.values.delete(k);
      return Promise.resolve();
    },
  });
}

/**
 * Keeps its own map, apart from the one in `FakePreferences`, so a test can tell which of the two
 * stores a value went to. Removing an absent key resolves like any other removal.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Files in memory under "/docs"; `failWrites` makes every write raise. */
export class FakeFileStore implements FileStore {
  static readonly ROOT = '/docs';
  /**
   * Keys are paths relative to `ROOT`, as `rel` returns them, not the full paths that callers pass
   * in.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Starts with the entry for the root, so listing it before any write gives an empty list instead
   * of a rejection. No method takes entries out, so a directory stays after its last file is
   * deleted.
   */
  readonly dirs = new Set<string>(['']);
  failWrites = false;
  failRenames = false;

  private rel(path: string) {
    return relativeInside(FakeFileStore.ROOT, path);
  }
  /**
   * Registers the ancestors of a path but not the path itself: "a/b/c.txt" adds "a" and "a/b". A
   * file directly under the root adds nothing.
   */
  private parentsOf(rel: string) {
    const parts = rel.split('/');
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  documentsPath() {
    return Promise.resolve(FakeFileStore.ROOT);
  }
  exists(path: string) {
    const r = this.rel(path);
    return Promise.resolve(this.files.has(r) || this.dirs.has(r));
  }
  mkdirs(path: string) {
    const r = this.rel(path);
    if (r) {
      // `parentsOf` leaves out the last segment, so a dummy one is appended to get the directory
      // itself registered: "a/b" becomes "a/b/x", which adds "a" and "a/b".
      this.parentsOf(r + '/x');
    }
    return Promise.resolve();
  }
  writeBytes(path: string, bytes: Uint8Array) {
    // Checked before anything changes, so a failed write leaves neither a file nor new directories
    // behind.
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    const r = this.rel(path);
    this.parentsOf(r);
    // Stores a copy, and `readBytes` returns another, so changing a buffer outside never alters
    // the stored file.
    this.files.set(r, new Uint8Array(bytes));
    return Promise.resolve();
  }
  readBytes(path: string) {
    const b = this.files.get(this.rel(path));
    return b ? Promise.resolve(new Uint8Array(b)) : Promise.reject(new Error(`no such file: ${path}`));
  }
  delete(path: string) {
    const r = this.rel(path);
    // Works on files only: a directory path rejects just like a missing file.
    if (!this.files.delete(r)) return Promise.reject(new Error(`no such file: ${path}`));
    return Promise.resolve();
  }
  /**
   * Moves one file, replacing any file already at the target. The checks come before the first
   * change, so a rejected rename leaves the source in place.
   */
  rename(from: string, to: string) {
    if (this.failRenames) return Promise.reject(new Error('rename failed'));
    const a = this.rel(from);
    const b = this.rel(to);
    const bytes = this.files.get(a);
    if (!bytes) return Promise.reject(new Error(`no such file: ${from}`));
    // Must come before the `set` below: when both paths are the same, the reverse order would lose
    // the file.
    this.files.delete(a);
    this.parentsOf(b);
    this.files.set(b, bytes);
    return Promise.resolve();
  }
  /**
   * Gives the direct children only. With "a/x.txt" and "a/b/y.txt" stored, listing "a" yields
   * "x.txt" as a file and "b" as a directory; "b/y.txt" still holds a slash after the prefix and
   * is left out.
   */
  list(dir: string) {
    const r = this.rel(dir);
    if (!this.dirs.has(r)) return Promise.reject(new Error(`no such directory: ${dir}`));
    const prefix = r ? r + '/' : '';
    const out = new Map<string, boolean>();
    for (const f of this.files.keys()) if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) out.set(f.slice(prefix.length), true);
    // The `d &&` test keeps the root from appearing as a nameless entry in its own listing.
    for (const d of this.dirs) if (d && d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) out.set(d.slice(prefix.length), false);
    return Promise.resolve([...out].map(([name, isFile]) => ({ name, isFile })));
  }
  /** Test helper: the names of the files in a directory relative to the root. */
  namesIn(relDir: string): string[] {
    // Unlike `list`, an unknown directory gives an empty array here. The result is sorted, so
    // assertions do not depend on the order of writes.
    const prefix = relDir ? relDir + '/' : '';
    return [...this.files.keys()].filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/')).map((f) => f.slice(prefix.length)).sort();
  }
  path(...rel: string[]) {
    return joinPath(FakeFileStore.ROOT, ...rel);
  }
}

/** Hands out queued photos; an empty queue behaves like a cancelled picker. */
export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null)[] = [];
  readonly calls: { source: string; maxWidth: number; maxHeight: number }[] = [];
  pick(options: { source: 'gallery' | 'camera'; maxWidth: number; maxHeight: number }) {
    this.calls.push(options);
    // A queued null also counts as a cancel, so a test can place one between photos: with null
    // then a photo queued, the first pick is cancelled and the second succeeds.
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

/**
 * A Bluetooth link in memory: paired devices, permission, which printer is
 * connected, and every write with the address it went to.
 */
export class FakeBluetoothPrinterLink implements BluetoothPrinterLink {
  paired: PairedBluetoothDevice[] = [];
  permission = true;
  connected: string | null = null;
  /** Addresses that refuse a connection. */
  readonly unreachable = new Set<string>();
  failWrites = false;
  readonly connects: string[] = [];
  readonly writes: { readonly address: string; readonly bytes: Uint8Array }[] = [];
  /** Every call of the link, in order: "connect AA:…", "write AA:…", "disconnect". */
  readonly calls: string[] = [];

  /**
   * The state queries here and `pairedDevices` leave no entry in `calls`; permission checks,
   * connects, writes and disconnects do.
   */
  isConnected() {
    return Promise.resolve(this.connected != null);
  }
  connectedAddress() {
    return Promise.resolve(this.connected);
  }
  hasPermission() {
    this.calls.push('permission');
    return Promise.resolve(this.permission);
  }
  pairedDevices() {
    // Without permission the list is empty rather than an error. The copy keeps callers from
    // changing `paired`.
    return Promise.resolve(this.permission ? [...this.paired] : []);
  }
  connect(address: string) {
    this.connects.push(address);
    this.calls.push(`connect ${address}`);
    // A refused connection also drops the one that was open: after connecting to one printer, a
    // failed connect to another leaves `connected` null, and the next write resolves false. The
    // address is not checked against `paired`.
    if (!this.permission || [...this.unreachable].some((a) => sameBluetoothAddress(a, address))) {
      this.connected = null;
      return Promise.resolve(false);
    }
    this.connected = address;
    return Promise.resolve(true);
  }
  write(bytes: Uint8Array) {
    // Noted before the outcome is known, so a failed write shows in `calls` but not in `writes`;
    // "-" stands for no connected printer.
    this.calls.push(`write ${this.connected ?? '-'}`);
    if (this.connected == null || this.failWrites) return Promise.resolve(false);
    this.writes.push({ address: this.connected, bytes: new Uint8Array(bytes) });
    return Promise.resolve(true);
  }
  disconnect() {
    this.calls.push('disconnect');
    this.connected = null;
    return Promise.resolve(true);
  }
}

/** Records each print job and lays its PDF out the way the dialog would, for `format`. */
export class FakePrintDialog implements PrintDialog {
  format: PdfPageFormat = PdfPageFormat.roll80;
  failOpen = false;
  readonly jobs: { readonly jobName: string; readonly format: PdfPageFormat; readonly pdf: Uint8Array }[] = [];
  async print(jobName: string, layout: PdfLayout) {
    if (this.failOpen) throw new Error('print dialog unavailable');
    // The job is recorded only once the layout resolves; a layout that rejects makes `print`
    // reject and leaves no job. Set `format` before the call, because it is read again after this
    // await.
    const pdf = await layout(this.format);
    this.jobs.push({ jobName, format: this.format, pdf });
  }
}

/** Temporary files in memory under "/tmp/cache"; records what was shared. */
export class FakeShareSheet implements ShareSheet {
  static readonly ROOT = '/tmp/cache';
  readonly files = new Map<string, Uint8Array>();
  readonly shared: { readonly path: string; readonly mimeType: string; readonly subject: string; readonly text: string | null; readonly bytes: Uint8Array }[] = [];
  failWrites = false;
  failShare = false;
  temporaryDirectory() {
    return Promise.resolve(FakeShareSheet.ROOT);
  }
  writeTemporaryFile(path: string, bytes: Uint8Array) {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    // Used only to check the path: the files are keyed by the full path, and the directory itself
    // is refused as a target.
    const rel = relativeInside(FakeShareSheet.ROOT, path);
    if (rel === '') return Promise.reject(new Error(`bad path: ${path}`));
    this.files.set(path, new Uint8Array(bytes));
    return Promise.resolve();
  }
  shareFile(request: { path: string; mimeType: string; subject: string; text?: string | null }) {
    if (this.failShare) return Promise.reject(new Error('share sheet unavailable'));
    // The file must have been written first, under exactly the same path string.
    const bytes = this.files.get(request.path);
    if (!bytes) return Promise.reject(new Error(`no such file: ${request.path}`));
    // A later write to this path puts a new array in `files`, so the record keeps the bytes as
    // they were when shared.
    this.shared.push({ path: request.path, mimeType: request.mimeType, subject: request.subject, text: request.text ?? null, bytes });
    return Promise.resolve();
  }
}

/** Opens nothing; `canOpenAnswer` and `openAnswer` say what it pretends. */
export class FakeUrlLauncher {
  canOpenAnswer = true;
  openAnswer = true;
  readonly opened: string[] = [];
  canOpen(_url: string) {
    return Promise.resolve(this.canOpenAnswer);
  }
  open(url: string) {
    // A refused open leaves no trace in `opened`. `canOpenAnswer` has no effect here; the two
    // answers are set separately.
    if (this.openAnswer) this.opened.push(url);
    return Promise.resolve(this.openAnswer);
  }
}

export class FakeClipboard {
  text: string | null = null;
  copyText(text: string) {
    this.text = text;
    return Promise.resolve();
  }
  readText() {
    // An untouched clipboard reads as an empty string; a test can look at `text`, which is still
    // null then.
    return Promise.resolve(this.text ?? '');
  }
}

/**
 * A camera in memory: `deliver` hands a detection to the running scan; `failure`
 * makes the next start refuse; `torchAvailable` decides the torch state at start.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly preview = 'video' as const;
  failure: ScannerFailure | null = null;
  torchAvailable = false;
  starts = 0;
  switches = 0;
  running: (ScanSession & { readonly options: ScanStartOptions }) | null = null;

  start(options: ScanStartOptions): Promise<ScanSession> {
    // Counts refused starts too. `failure` is not cleared here, so starts keep being refused until
    // the test resets it.
    this.starts++;
    if (this.failure) return Promise.reject(new ScannerUnavailableError(this.failure));
    // Held per session: a new start begins at "off" again, and changing `torchAvailable` during a
    // scan takes effect at the next start.
    let torch: TorchState = this.torchAvailable ? 'off' : 'unavailable';
    const session = {
      options,
      // A getter, because a plain property would keep the value the torch had at the start.
      get torch() {
        return torch;
      },
      toggleTorch: () => {
        // Goes from "off" to "on" and back. An unavailable torch stays so, yet the callback is
        // still told.
        if (torch !== 'unavailable') torch = torch === 'on' ? 'off' : 'on';
        options.onTorchChange?.(torch);
        return Promise.resolve(torch);
      },
      switchCamera: () => {
        this.switches++;
        return Promise.resolve();
      },
      stop: () => {
        // Only the current session clears `running`: if a second scan has started, stopping the
        // first leaves the second able to receive detections.
        if (this.running === session) this.running = null;
        return Promise.resolve();
      },
    };
    this.running = session;
    return Promise.resolve(session);
  }

  /** One detection, as the camera would deliver it; false when no scan is running. */
  deliver(barcodes: readonly ScannedBarcode[]): boolean {
    if (!this.running) return false;
    // Runs the handler synchronously; promise work it starts is not awaited, so a test must wait
    // for that itself.
    this.running.options.onDetect(barcodes);
    return true;
  }
}

/** Records the orientation asked for: "landscape", "any", or none before any call. */
export class FakeScreenOrientation implements ScreenOrientationControl {
  readonly calls: ('landscape' | 'any')[] = [];
  lockLandscape() {
    this.calls.push('landscape');
    return Promise.resolve();
  }
  unlock() {
    this.calls.push('any');
    return Promise.resolve();
  }
}

/**
 * An intersection, so one value can be installed as the app's platform and still give a test typed
 * access to the fakes.
 */
export type FakePlatform = Platform & {
  readonly clock: FakeClock;
  /** Stand still until `advance`; HTTP time-outs run on them too. */
  readonly timers: FakeTimers;
  readonly prefs: FakePreferences;
  readonly secure: FakeSecureStore;
  readonly fileStore: FakeFileStore;
  readonly picker: FakePhotoPicker;
  readonly bluetooth: FakeBluetoothPrinterLink;
  readonly printJobs: FakePrintDialog;
  readonly share: FakeShareSheet;
  readonly launcher: FakeUrlLauncher;
  readonly clip: FakeClipboard;
  readonly images: FakeImageDecoder;
  readonly scanner: FakeBarcodeScanner;
  readonly orientation: FakeScreenOrientation;
  readonly storage: FakeStoragePersistence;
};


/** Persistent storage as a test sets it: granted or not, and the requests made. */
export class FakeStoragePersistence {
  granted: boolean | null = true;
  requests = 0;
  request() {
    this.requests++;
    // Only true counts as granted: with null, `request` resolves false while `isPersisted` passes
    // the null on.
    return Promise.resolve(this.granted === true);
  }
  isPersisted() {
    return Promise.resolve(this.granted);
  }
}

/**
 * In-memory facilities for tests. HTTP goes to real loopback servers (the fake
 * back office) and raw TCP to real loopback sockets (the fake network printer);
 * PDFs and pictures are made by the real libraries.
 */
/** PIN verifiers of tests: real PBKDF2 at a small cost, so a login takes no noticeable time. */
export const CHEAP_PIN_HASH_COST = { iterations: 1_000, minIterations: 1_000 } as const;

/**
 * Each call builds new fakes, so tests share no state unless they pass in the same clock or HTTP
 * client.
 */
export function createFakePlatform(
  options: { http?: HttpClient; clock?: FakeClock; pinHashCost?: Platform['pinHashCost'] } = {},
): FakePlatform {
  const clock = options.clock ?? new FakeClock();
  const timers = new FakeTimers(clock);
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  const fileStore = new FakeFileStore();
  const picker = new FakePhotoPicker();
  const bluetooth = new FakeBluetoothPrinterLink();
  const printJobs = new FakePrintDialog();
  const share = new FakeShareSheet();
  const launcher = new FakeUrlLauncher();
  const clip = new FakeClipboard();
  const images = new FakeImageDecoder();
  const scanner = new FakeBarcodeScanner();
  const orientation = new FakeScreenOrientation();
  const storage = new FakeStoragePersistence();
  // Holds the promise rather than the finished key, so two first uses at the same time share one
  // key. A key per use would leave the box unable to open what it sealed earlier. Another platform
  // gets a different key.
  let key: Promise<CryptoKey> | null = null;
  return {
    kind: 'test',
    clock,
    timers,
    uuid: { v4: () => globalThis.crypto.randomUUID() },
    preferences: prefs.store,
    prefs,
    secureStore: secure,
    secure,
    secretBox: aesGcmSecretBox(() => (key ??= generateAesKey(false))),
    files: fileStore,
    fileStore,
    http: options.http ?? createFetchHttpClient({ timers }),
    photoPicker: picker,
    picker,
    tcp: createNodeTcpClient(),
    bluetoothPrinter: bluetooth,
    bluetooth,
    pdfWriter: createNodePdfWriter(),
    printDialog: printJobs,
    printJobs,
    shareSheet: share,
    share,
    urlLauncher: launcher,
    launcher,
    clipboard: clip,
    clip,
    imageDecoder: images,
    images,
    // `undefined` given on purpose means the standard cost.
    pinHashCost: 'pinHashCost' in options ? options.pinHashCost : CHEAP_PIN_HASH_COST,
    barcodeScanner: scanner,
    scanner,
    screenOrientation: orientation,
    orientation,
    storagePersistence: storage,
    storage,
  };
}

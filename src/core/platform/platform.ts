import { Capacitor } from '@capacitor/core';
import { webUrlLauncher, type UrlLauncher } from './url_launcher/url_launcher';
import { webClipboard, type Clipboard } from './clipboard/clipboard';
import { systemClock, type Clock } from './clock/clock';
import { systemTimers, type Timers } from './timers/timers';
import { webUuidSource, type UuidSource } from './uuid/uuid';
import type { KeyValueStore } from './preferences/key_value_store';
import { createCapacitorKeyValueStore } from './preferences/capacitor_key_value_store';
import type { SecureStore } from './secure_storage/secure_store';
import { createWebSecureStore } from './secure_storage/web_secure_store';
import { createAndroidSecureStore } from './secure_storage/android_secure_store';
import type { SecretBox } from './crypto/secret_box';
import { createWebSecretBox } from './crypto/web_secret_box';
import type { FileStore } from './files/file_store';
import type { HttpClient } from './http/http_client';
import { createFetchHttpClient } from './http/fetch_http_client';
import { createAndroidHttpClient } from './http/android_http_client';
import type { PhotoPicker } from './photo_picker/photo_picker';
import type { TcpClient } from './tcp/tcp_client';
import type { BluetoothPrinterLink } from './bluetooth/bluetooth_printer_link';
import type { PdfWriter } from './pdf/pdf_writer';
import type { PrintDialog } from './print_dialog/print_dialog';
import type { ShareSheet } from './share/share_sheet';
import type { ImageDecoder } from './images/image_decoder';
import type { BarcodeScanner } from './barcode_scanner/barcode_scanner';
import { createWebScreenOrientation, type ScreenOrientationControl } from './orientation/screen_orientation';
import { webStoragePersistence, type StoragePersistence } from './storage/storage_persistence';
import { deferredFacility } from './deferred_facility';

/** Every facility the app reaches outside its own code, chosen once at start. */
export type Platform = {
  readonly kind: 'web' | 'android' | 'test';
  readonly clock: Clock;
  /** One-shot and periodic timers; the fake moves them by hand. */
  readonly timers: Timers;
  readonly uuid: UuidSource;
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  /** Seals credentials kept inside stored records. */
  readonly secretBox: SecretBox;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly photoPicker: PhotoPicker;
  /** Raw TCP to network printers; unavailable in a plain browser. */
  readonly tcp: TcpClient;
  readonly bluetoothPrinter: BluetoothPrinterLink;
  readonly pdfWriter: PdfWriter;
  readonly printDialog: PrintDialog;
  readonly shareSheet: ShareSheet;
  readonly imageDecoder: ImageDecoder;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  /**
   * PBKDF2 work of PIN verifiers made and accepted on this device; unset means the
   * standard cost. Only the test platform lowers it, so PIN tests stay fast.
   */
  readonly pinHashCost?: { readonly iterations: number; readonly minIterations: number };
  /** The camera barcode scanner; its decoder loads on first use. */
  readonly barcodeScanner: BarcodeScanner;
  readonly screenOrientation: ScreenOrientationControl;
  /** Whether the browser keeps the app's data under storage pressure. */
  readonly storagePersistence: StoragePersistence;
};

/**
 * The device's facilities. What the start and the PIN login use is built at once; the
 * rest (files, photos, printing, sharing, printers, the scanner) loads with its first use.
 */
export function createDefaultPlatform(): Platform {
  const android = Capacitor.getPlatform() === 'android';
  const secretBox = createWebSecretBox();
  return {
    kind: android ? 'android' : 'web',
    clock: systemClock,
    timers: systemTimers,
    uuid: webUuidSource,
    preferences: createCapacitorKeyValueStore(),
    secureStore: android ? createAndroidSecureStore() : createWebSecureStore(secretBox),
    secretBox,
    files: deferredFacility(() => import('./files/capacitor_file_store').then((m) => m.createCapacitorFileStore())),
    http: android ? createAndroidHttpClient({ timers: systemTimers }) : createFetchHttpClient({ timers: systemTimers }),
    photoPicker: deferredFacility(() =>
      android
        ? import('./photo_picker/android_photo_picker').then((m) => m.createAndroidPhotoPicker())
        : import('./photo_picker/web_photo_picker').then((m) => m.createWebPhotoPicker()),
    ),
    tcp: deferredFacility(() =>
      android ? import('./tcp/android_tcp_client').then((m) => m.createAndroidTcpClient()) : import('./tcp/unavailable_tcp_client').then((m) => m.createUnavailableTcpClient()),
    ),
    bluetoothPrinter: deferredFacility(() =>
      android
        ? import('./bluetooth/android_bluetooth_printer_link').then((m) => m.createAndroidBluetoothPrinterLink())
        : import('./bluetooth/unavailable_bluetooth_printer_link').then((m) => m.createUnavailableBluetoothPrinterLink()),
    ),
    pdfWriter: deferredFacility(() => import('./pdf/web_pdf_writer').then((m) => m.createWebPdfWriter())),
    printDialog: deferredFacility(() =>
      android
        ? import('./print_dialog/android_print_dialog').then((m) => m.createAndroidPrintDialog())
        : import('./print_dialog/web_print_dialog').then((m) => m.createWebPrintDialog()),
    ),
    shareSheet: deferredFacility(() =>
      android ? import('./share/android_share_sheet').then((m) => m.createAndroidShareSheet()) : import('./share/web_share_sheet').then((m) => m.createWebShareSheet()),
    ),
    imageDecoder: deferredFacility(() => import('./images/web_image_decoder').then((m) => m.createWebImageDecoder())),
    urlLauncher: webUrlLauncher,
    clipboard: webClipboard,
    barcodeScanner: deferredBarcodeScanner(android),
    screenOrientation: createWebScreenOrientation(),
    storagePersistence: webStoragePersistence,
  };
}

/** The scanner's preview kind is known without its code; starting the camera loads it. */
function deferredBarcodeScanner(android: boolean): BarcodeScanner {
  const scanner = deferredFacility<Pick<BarcodeScanner, 'start'>>(() =>
    android
      ? import('./barcode_scanner/android_barcode_scanner').then((m) => m.createAndroidBarcodeScanner())
      : import('./barcode_scanner/web_barcode_scanner').then((m) => m.createWebBarcodeScanner()),
  );
  return { preview: android ? 'behind-webview' : 'video', start: (options) => scanner.start(options) };
}

let current: Platform | null = null;

/** The facilities in use; the default ones unless a test or the entry point installed others. */
export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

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
import { createCapacitorFileStore } from './files/capacitor_file_store';
import type { HttpClient } from './http/http_client';
import { createFetchHttpClient } from './http/fetch_http_client';
import { createAndroidHttpClient } from './http/android_http_client';
import type { PhotoPicker } from './photo_picker/photo_picker';
import { createWebPhotoPicker } from './photo_picker/web_photo_picker';
import { createAndroidPhotoPicker } from './photo_picker/android_photo_picker';
import type { TcpClient } from './tcp/tcp_client';
import { createAndroidTcpClient } from './tcp/android_tcp_client';
import { createUnavailableTcpClient } from './tcp/unavailable_tcp_client';
import type { BluetoothPrinterLink } from './bluetooth/bluetooth_printer_link';
import { createAndroidBluetoothPrinterLink } from './bluetooth/android_bluetooth_printer_link';
import { createUnavailableBluetoothPrinterLink } from './bluetooth/unavailable_bluetooth_printer_link';
import type { PdfWriter } from './pdf/pdf_writer';
import { createWebPdfWriter } from './pdf/web_pdf_writer';
import type { PrintDialog } from './print_dialog/print_dialog';
import { createWebPrintDialog } from './print_dialog/web_print_dialog';
import { createAndroidPrintDialog } from './print_dialog/android_print_dialog';
import type { ShareSheet } from './share/share_sheet';
import { createWebShareSheet } from './share/web_share_sheet';
import { createAndroidShareSheet } from './share/android_share_sheet';
import type { ImageDecoder } from './images/image_decoder';
import { createWebImageDecoder } from './images/web_image_decoder';
import type { BarcodeScanner } from './barcode_scanner/barcode_scanner';
import { createWebBarcodeScanner } from './barcode_scanner/web_barcode_scanner';
import { createAndroidBarcodeScanner } from './barcode_scanner/android_barcode_scanner';
import { createWebScreenOrientation, type ScreenOrientationControl } from './orientation/screen_orientation';
import { webStoragePersistence, type StoragePersistence } from './storage/storage_persistence';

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
    files: createCapacitorFileStore(),
    http: android ? createAndroidHttpClient({ timers: systemTimers }) : createFetchHttpClient({ timers: systemTimers }),
    photoPicker: android ? createAndroidPhotoPicker() : createWebPhotoPicker(),
    tcp: android ? createAndroidTcpClient() : createUnavailableTcpClient(),
    bluetoothPrinter: android ? createAndroidBluetoothPrinterLink() : createUnavailableBluetoothPrinterLink(),
    pdfWriter: createWebPdfWriter(),
    printDialog: android ? createAndroidPrintDialog() : createWebPrintDialog(),
    shareSheet: android ? createAndroidShareSheet() : createWebShareSheet(),
    imageDecoder: createWebImageDecoder(),
    urlLauncher: webUrlLauncher,
    clipboard: webClipboard,
    barcodeScanner: android ? createAndroidBarcodeScanner() : createWebBarcodeScanner(),
    screenOrientation: createWebScreenOrientation(),
    storagePersistence: webStoragePersistence,
  };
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

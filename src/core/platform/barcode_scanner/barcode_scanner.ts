import { UserError } from '../../utils/user_error';

/** One barcode of a detection: its text, or none when the code carries no readable text. */
export type ScannedBarcode = { readonly rawValue: string | null };

/** The torch of the camera in use; "unavailable" on a camera without flash (and on most web cameras). */
export type TorchState = 'off' | 'on' | 'unavailable';

/** Why a camera could not be started. */
export type ScannerFailure = 'no-camera' | 'permission-denied' | 'unsupported' | 'failed';

const FAILURE_TEXT: Readonly<Record<ScannerFailure, string>> = {
  'no-camera': 'Este dispositivo no tiene una cámara disponible.',
  'permission-denied': 'Sin permiso para usar la cámara. Actívalo en los ajustes del navegador o del dispositivo.',
  unsupported: 'Este navegador no puede escanear códigos con la cámara.',
  failed: 'No se pudo iniciar la cámara.',
};

/** A camera that could not start, with the Spanish text to show. */
export class ScannerUnavailableError extends UserError {
  constructor(
    readonly reason: ScannerFailure,
    options?: { cause?: unknown },
  ) {
    super(FAILURE_TEXT[reason], options);
  }
}

export type ScanStartOptions = {
  /** Where the web camera's picture is shown; the Android camera draws behind the web view instead. */
  readonly video: HTMLVideoElement | null;
  /** Every detection, in the order the camera delivers them. */
  readonly onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  readonly onTorchChange?: (state: TorchState) => void;
};

/** A running camera: back camera, every format, torch off at start. */
export interface ScanSession {
  readonly torch: TorchState;
  toggleTorch(): Promise<TorchState>;
  switchCamera(): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  stop(): Promise<void>;
}

export interface BarcodeScanner {
  /** Where the live picture appears: in the page's video element, or behind a transparent web view. */
  readonly preview: 'video' | 'behind-webview';
  /** Starts the camera with its preview, or raises `ScannerUnavailableError`. */
  start(options: ScanStartOptions): Promise<ScanSession>;
}

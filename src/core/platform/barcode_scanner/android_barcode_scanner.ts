/*
 * Runs a camera scan through the ML Kit plugin and hands back a session that controls it. Starting
 * goes through support, permission, listeners and then the camera, and a failure at one of the
 * first two or the last becomes a ScannerUnavailableError with its reason. The session's methods
 * share the current lens, the last known torch state and a stopped flag.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { createLogger } from '../../utils/logger';
import { ScannerUnavailableError, type BarcodeScanner, type ScanSession, type ScanStartOptions, type TorchState } from './barcode_scanner';

const log = createLogger('[Scanner] ');

/**
 * ML Kit's camera on Android. Its preview is drawn behind the web view, so the scanner
 * screen makes its own page transparent while it scans. The plugin is loaded on first use.
 */
export function createAndroidBarcodeScanner(): BarcodeScanner {
  return {
    preview: 'behind-webview',
    async start(options: ScanStartOptions): Promise<ScanSession> {
      const { BarcodeScanner: Plugin, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
      // A support check that itself fails counts as no camera.
      const supported = await Plugin.isSupported().catch(() => ({ supported: false }));
      if (!supported.supported) throw new ScannerUnavailableError('no-camera');
      const permission = await Plugin.requestPermissions().catch((error: unknown) => {
        throw new ScannerUnavailableError('failed', { cause: error });
      });
      if (permission.camera !== 'granted' && permission.camera !== 'limited') {
        throw new ScannerUnavailableError('permission-denied');
      }

      let lens = LensFacing.Back;
      let stopped = false;
      const listeners: PluginListenerHandle[] = [
        await Plugin.addListener('barcodesScanned', (event) => {
          // Detections still arriving while stop is removing the listeners are dropped here, and a
          // code without a raw value is passed on as null.
          if (!stopped) options.onDetect(event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })));
        }),
        await Plugin.addListener('scanError', (event) => log.warn('error de lectura', event.message)),
      ];
      const readTorch = async (): Promise<TorchState> => {
        const available = await Plugin.isTorchAvailable().catch(() => ({ available: false }));
        if (!available.available) return 'unavailable';
        const enabled = await Plugin.isTorchEnabled().catch(() => ({ enabled: false }));
        return enabled.enabled ? 'on' : 'off';
      };
      try {
        await Plugin.startScan({ lensFacing: lens });
      } catch (error) {
        // No session is returned on this path, so the caller would have no way to remove these
        // listeners.
        for (const l of listeners) await l.remove();
        throw new ScannerUnavailableError('failed', { cause: error });
      }
      let torch = await readTorch();

      return {
        get torch() {
          return torch;
        },
        async toggleTorch() {
          if (torch === 'unavailable') return torch;
          // A failed toggle is only logged; the state is then read back from the plugin, so the
          // screen shows what the torch reports and not what was asked.
          await Plugin.toggleTorch().catch((error: unknown) => log.debug('linterna', error));
          torch = await readTorch();
          options.onTorchChange?.(torch);
          return torch;
        },
        async switchCamera() {
          if (stopped) return;
          lens = lens === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
          await Plugin.stopScan();
          await Plugin.startScan({ lensFacing: lens });
          // Torch availability can differ between lenses, so it is read again after the restart.
          torch = await readTorch();
          options.onTorchChange?.(torch);
        },
        async stop() {
          if (stopped) return;
          // Set before the first await, so a second call returns at once and switchCamera can no
          // longer begin a restart.
          stopped = true;
          for (const l of listeners) await l.remove().catch(() => undefined);
          await Plugin.stopScan().catch(() => undefined);
        },
      };
    },
  };
}

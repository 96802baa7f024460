/*
 * Runs a browser camera into a page's video element and reports the barcodes found in the picture.
 * `start` opens the stream, attaches it, loads the decoder and then launches a self-rescheduling
 * decode loop. The loop and the returned session share `stream`, `torch`, `timer` and `stopped`
 * through the closure, so a camera switch needs no new loop: the loop reads the video element,
 * whatever stream feeds it. Since `stopped` can change during an await, code that resumes
 * afterwards checks it before reporting barcodes or keeping a new stream.
 */
import { createLogger } from '../../utils/logger';
import type { FrameDecoder } from './web_barcode_decoder';
import { ScannerUnavailableError, type BarcodeScanner, type ScanSession, type ScanStartOptions, type TorchState } from './barcode_scanner';

const log = createLogger('[Scanner] ');
/** Between two decodes of the live picture: fast enough to feel instant, light enough for a phone. */
const DECODE_INTERVAL_MS = 120;

type Facing = 'environment' | 'user';
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * Sorts by error name, because the browser's message text is not standardised. A thrown value that
 * is not an error gets an empty name and ends as "failed"; the original stays attached as `cause`.
 */
function failureOf(error: unknown): ScannerUnavailableError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return new ScannerUnavailableError('no-camera', { cause: error });
  }
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new ScannerUnavailableError('permission-denied', { cause: error });
  }
  return new ScannerUnavailableError('failed', { cause: error });
}

async function openCamera(facing: Facing): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined on pages served without a secure context, so this also
  // covers a browser that does have a camera.
  if (!media?.getUserMedia) throw new ScannerUnavailableError('unsupported');
  if (media.enumerateDevices) {
    const devices = await media.enumerateDevices();
    // Thrown outside the `try` below, so `failureOf` does not rewrap it as "failed".
    if (!devices.some((d) => d.kind === 'videoinput')) throw new ScannerUnavailableError('no-camera');
  }
  try {
    // `ideal` is a preference, not a demand: a device with only a front camera still opens it when
    // asked for "environment", instead of rejecting.
    return await media.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
  } catch (error) {
    throw failureOf(error);
  }
}

function torchOf(stream: MediaStream): TorchState {
  const track = stream.getVideoTracks()[0];
  // `getCapabilities` is missing in some browsers; that reads as no torch. A capable track reports
  // "off" because this runs only on freshly opened streams.
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  return caps.torch ? 'off' : 'unavailable';
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The browser's camera through getUserMedia, decoded with the zxing decoder that the
 * app serves itself (loaded on first use, in its own chunk).
 */
export function createWebBarcodeScanner(): BarcodeScanner {
  return {
    preview: 'video',
    async start(options: ScanStartOptions): Promise<ScanSession> {
      const video = options.video;
      if (!video) throw new ScannerUnavailableError('unsupported');
      let facing: Facing = 'environment';
      // Opened before the decoder is loaded, so a refused permission costs no download. From here
      // on, each failing path has to stop this stream or the camera stays on.
      let stream: MediaStream | null = await openCamera(facing);
      let stopped = false;
      let torch: TorchState = torchOf(stream);
      let timer: ReturnType<typeof setTimeout> | null = null;

      const attach = async (s: MediaStream) => {
        video.srcObject = s;
        // Mobile browsers start inline playback without a tap only for muted video, and iOS goes
        // full screen without `playsinline`.
        video.muted = true;
        video.setAttribute('playsinline', 'true');
        // A refused or interrupted play is not a failed start: the decode loop waits until the
        // element has a frame.
        await video.play().catch(() => undefined);
      };
      try {
        await attach(stream);
      } catch (error) {
        stopStream(stream);
        throw failureOf(error);
      }

      let decoder: FrameDecoder;
      try {
        decoder = await (await import('./web_barcode_decoder')).createFrameDecoder();
      } catch (error) {
        stopStream(stream);
        throw new ScannerUnavailableError('unsupported', { cause: error });
      }

      const tick = async () => {
        if (stopped) return;
        // 2 is HAVE_CURRENT_DATA: below it there is no frame to decode, so this round is skipped
        // and the loop goes on, as during a camera switch.
        if (video.readyState >= 2) {
          try {
            const found = await decoder.detect(video);
            // Checked again because `stop` may have run while the frame was being decoded; no
            // detection is delivered after it.
            if (!stopped && found.length > 0) options.onDetect(found.map((b) => ({ rawValue: b.rawValue ?? null })));
          } catch (error) {
            log.debug('lectura fallida', error);
          }
        }
        // Scheduled only after the decode settles, so two decodes never overlap. The interval is a
        // pause, not a period: an 80 ms decode puts about 200 ms between starts.
        if (!stopped) timer = setTimeout(() => void tick(), DECODE_INTERVAL_MS);
      };
      void tick();

      const session: ScanSession = {
        // A getter, so callers read the current state; a plain property would freeze the value
        // from the start.
        get torch() {
          return torch;
        },
        async toggleTorch() {
          const track = stream?.getVideoTracks()[0];
          if (!track || torch === 'unavailable') return torch;
          const next = torch === 'on' ? 'off' : 'on';
          try {
            // `torch` changes only once the track accepts the constraint. A rejection sets
            // "unavailable", which makes later toggles return early until `switchCamera` reads the
            // new track.
            await track.applyConstraints({ advanced: [{ torch: next === 'on' } as MediaTrackConstraintSet] });
            torch = next;
          } catch (error) {
            log.debug('linterna no disponible', error);
            torch = 'unavailable';
          }
          options.onTorchChange?.(torch);
          return torch;
        },
        async switchCamera() {
          if (stopped) return;
          const other: Facing = facing === 'environment' ? 'user' : 'environment';
          // The current camera is released first, since many phones cannot hold two open at once.
          // With `stream` null meanwhile, `toggleTorch` finds no track and leaves the state alone.
          stopStream(stream);
          stream = null;
          try {
            stream = await openCamera(other);
            // Set only after the other camera has opened, so the fallback below still knows which
            // one to reopen.
            facing = other;
          } catch {
            // Only one camera: back to the one in use.
            stream = await openCamera(facing);
          }
          // A `stop` during the opening found `stream` null and had nothing to close, so the new
          // stream must be stopped here.
          if (stopped) {
            stopStream(stream);
            return;
          }
          torch = torchOf(stream);
          options.onTorchChange?.(torch);
          await attach(stream);
        },
        stop() {
          // Set first: a decode in progress cannot be cancelled, and this flag keeps it from
          // reporting or scheduling another round.
          stopped = true;
          if (timer) clearTimeout(timer);
          stopStream(stream);
          stream = null;
          video.srcObject = null;
          return Promise.resolve();
        },
      };
      return session;
    },
  };
}

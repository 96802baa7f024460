/*
 * Runs one camera session while the page is mounted and hands its owner a single result. The scan
 * effect starts the scanner; each detection goes through `acceptedCode`, and the first accepted
 * code leaves by `close`, the same exit the back arrow uses. The session lives in a ref shared by
 * `close`, the two camera buttons and the effect's cleanup. Starting is asynchronous, so the page
 * may be gone before the session arrives, and both sides of that race stop it.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { platform } from '../platform/platform';
import type { ScanSession, TorchState } from '../platform/barcode_scanner/barcode_scanner';
import { userFacingError } from '../utils/user_facing_error';
import { acceptedCode } from '../utils/scanned_code';
import { ScreenFrame } from './screen_frame';

/**
 * Shown when the start failure carries no text written for users.
 */
const CAMERA_FAILED = 'No se pudo iniciar la cámara.';

/**
 * The camera scanner page over the whole screen: the live camera picture, whose first
 * code read (trimmed, never empty) is handed to `onClose` once; the back arrow hands it
 * none. Whoever shows it takes it away again.
 */
export function BarcodeScannerView({ onClose }: { onClose: (code: string | null) => void }) {
  // Stays null when the camera draws behind the web view, since no video element is rendered then.
  const video = useRef<HTMLVideoElement | null>(null);
  // Null until the start resolves; a tap on a camera button before that does nothing.
  const session = useRef<ScanSession | null>(null);
  // A ref and not state, because a second detection can come before the next render and must
  // already see the change.
  const handled = useRef(false);
  const [torch, setTorch] = useState<TorchState>('unavailable');
  // While set, it replaces the aiming hint, disables both camera buttons and turns the background
  // black.
  const [failure, setFailure] = useState<string | null>(null);
  const scanner = platform().barcodeScanner;

  // Closes once: a code and a tap on the back arrow at the same moment hand over only the first.
  const close = (code: string | null) => {
    if (handled.current) return;
    // Set before `onClose` runs, so a call that comes back into `close` returns at once.
    handled.current = true;
    // Not awaited, so the page closes without waiting for the camera. Cleanup calls `stop` too, so
    // one session can receive it twice.
    void session.current?.stop();
    onClose(code);
  };
  // Lets the scan effect reach the newest `onClose` without depending on it. As a dependency, a
  // callback created anew on each render would restart the camera every time.
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    let alive = true;
    const behind = scanner.preview === 'behind-webview';
    // The Android camera draws behind the web view: the page lets it show through.
    if (behind) document.documentElement.classList.add('camera-behind');
    scanner
      .start({
        video: video.current,
        onDetect: (barcodes) => {
          if (handled.current || !alive) return;
          // Null means that no reading was acceptable, and scanning goes on.
          const code = acceptedCode(barcodes);
          if (code !== null) latestClose.current(code);
        },
        onTorchChange: (t) => {
          if (alive) setTorch(t);
        },
      })
      .then((s) => {
        // The page went away while the camera was starting. Cleanup found no session to stop then,
        // so it is stopped here; otherwise the camera would stay on.
        if (!alive) {
          void s.stop();
          return;
        }
        session.current = s;
        setTorch(s.torch);
      })
      .catch((error: unknown) => {
        if (alive) setFailure(userFacingError(error, CAMERA_FAILED));
      });
    return () => {
      // Cleared first, so callbacks arriving during the stop change no state.
      alive = false;
      if (behind) document.documentElement.classList.remove('camera-behind');
      void session.current?.stop();
      session.current = null;
    };
  }, [scanner]);

  // Also read in rendering: it drops the video element and makes the frame transparent, until a
  // failure needs a solid background.
  const behind = scanner.preview === 'behind-webview';
  return (
    <ScreenFrame
      title="Escanear producto"
      onBack={() => close(null)}
      overlay
      background={behind && !failure ? 'transparent' : '#000'}
      body="fill"
      actions={
        <>
          <Tooltip title="Linterna">
            <span>
              <IconButton
                color="inherit"
                aria-label={torch === 'on' ? 'Apagar linterna' : 'Encender linterna'}
                aria-pressed={torch === 'on'}
                disabled={failure !== null}
                onClick={() => void session.current?.toggleTorch()}
              >
                {torch === 'on' ? <FlashOnIcon /> : <FlashOffIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Cambiar cámara">
            <span>
              <IconButton color="inherit" aria-label="Cambiar cámara" disabled={failure !== null} onClick={() => void session.current?.switchCamera()}>
                <CameraswitchIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {!behind && (
          <Box
            component="video"
            ref={video}
            muted
            playsInline
            aria-label="Cámara"
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {failure ? (
          <Box
            role="alert"
            sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, color: '#fff', textAlign: 'center' }}
          >
            <NoPhotographyIcon sx={{ fontSize: 56, opacity: 0.8 }} />
            <Typography sx={{ color: '#fff', fontSize: 17 }}>{failure}</Typography>
          </Box>
        ) : (
          <Box
            sx={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 24,
              p: 2,
              borderRadius: '12px',
              backgroundColor: 'rgba(15, 39, 68, 0.85)',
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: '#fff' }}>Apunta al código de barras del producto</Typography>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { platform } from '../../../../core/platform/platform';
import type { ScanSession, TorchState } from '../../../../core/platform/barcode_scanner/barcode_scanner';
import { Paths } from '../../../../core/router/route_paths';
import { useGoBack } from '../../../../core/router/use_go_back';
import { userFacingError } from '../../../../core/utils/user_facing_error';
import { ScreenFrame } from '../../../../core/widgets/screen_frame';
import { acceptedCode } from '../../domain/scanned_code';
import { ScanRequest } from '../providers/scan_request_provider';

const CAMERA_FAILED = 'No se pudo iniciar la cámara.';

/**
 * "/pos/scan": the live camera picture; the first code read (trimmed, never empty)
 * closes the screen and goes back to whoever opened it. Back returns nothing.
 */
export function BarcodeScannerScreen() {
  const store = useStore();
  const goBack = useGoBack(Paths.pos);
  const video = useRef<HTMLVideoElement | null>(null);
  const session = useRef<ScanSession | null>(null);
  const handled = useRef(false);
  const [torch, setTorch] = useState<TorchState>('unavailable');
  const [failure, setFailure] = useState<string | null>(null);
  const scanner = platform().barcodeScanner;

  const leave = (code: string | null) => {
    if (code !== null) ScanRequest.deliver(store, code);
    goBack();
  };
  const latestLeave = useRef(leave);
  useEffect(() => {
    latestLeave.current = leave;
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
          const code = acceptedCode(barcodes);
          if (code === null) return;
          handled.current = true;
          void session.current?.stop();
          latestLeave.current(code);
        },
        onTorchChange: (t) => {
          if (alive) setTorch(t);
        },
      })
      .then((s) => {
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
      alive = false;
      if (behind) document.documentElement.classList.remove('camera-behind');
      void session.current?.stop();
      session.current = null;
    };
  }, [scanner]);

  const behind = scanner.preview === 'behind-webview';
  return (
    <ScreenFrame
      title="Escanear producto"
      onBack={() => leave(null)}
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

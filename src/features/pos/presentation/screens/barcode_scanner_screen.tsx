import { useStore } from 'jotai';
import { Paths } from '../../../../core/router/route_paths';
import { useGoBack } from '../../../../core/router/use_go_back';
import { BarcodeScannerView } from '../../../../core/widgets/barcode_scanner_view';
import { ScanRequest } from '../providers/scan_request_provider';

/** "/pos/scan": the camera scanner; its code goes to whoever opened it, and the screen goes back. */
export function BarcodeScannerScreen() {
  const store = useStore();
  const goBack = useGoBack(Paths.pos);
  return (
    <BarcodeScannerView
      onClose={(code) => {
        if (code !== null) ScanRequest.deliver(store, code);
        goBack();
      }}
    />
  );
}

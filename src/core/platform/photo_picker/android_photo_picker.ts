import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker } from './photo_picker';

/** The camera plugin scales to the limit itself. */
export function createAndroidPhotoPicker(): PhotoPicker {
  return {
    async pick({ source, maxWidth, maxHeight }) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          height: maxHeight,
          quality: 90,
          correctOrientation: true,
        });
        if (!photo.webPath) return null;
        const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
        return { path: `foto.${photo.format || 'jpg'}`, bytes };
      } catch (e) {
        if (String(e).toLowerCase().includes('cancel')) return null;
        throw e;
      }
    },
  };
}

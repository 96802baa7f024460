import type { PhotoPicker } from './photo_picker';

/** The camera plugin scales to the limit itself; it is loaded on the first pick, so the first page carries none of it. */
export function createAndroidPhotoPicker(): PhotoPicker {
  return {
    async pick({ source, maxWidth, maxHeight }) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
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

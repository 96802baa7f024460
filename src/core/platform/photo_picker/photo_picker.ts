/** A photo chosen from the gallery or taken with the camera, already scaled down to the limit. */
export type PickedPhoto = {
  /** The name or path the picker reported; its extension tells the format. */
  readonly path: string;
  readonly bytes: Uint8Array;
};

export type PhotoSource = 'gallery' | 'camera';

export interface PhotoPicker {
  /** None when the user cancels. */
  pick(options: { source: PhotoSource; maxWidth: number; maxHeight: number }): Promise<PickedPhoto | null>;
}

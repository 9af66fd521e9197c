/*
 * Asks the camera plugin for a gallery photo by address, then fetches that address to get its
 * bytes. A cancel or a missing address gives null; other failures reject.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker, PickedPhoto } from './photoPicker';

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** The system photo picker through the Capacitor camera plugin, full size and uncompressed. */
export class NativePhotoPicker implements PhotoPicker {
  async pick(): Promise<PickedPhoto | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100, correctOrientation: true });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    const res = await fetch(address);
    const data = await res.blob();
    // Keeps the last path segment, so /DCIM/a.png gives a.png; a path ending in a slash falls back
    // to photo plus the format.
    const name = (photo.path ?? address).split(/[\\/]/).pop() || `photo.${photo.format || 'jpg'}`;
    return { name, data };
  }
}

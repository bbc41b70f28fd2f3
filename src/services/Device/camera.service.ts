import { Injectable, inject } from '@angular/core';
import { EncodingType } from '@capacitor/camera';
import { chooseFiles, localAddressOf } from './file-input';
import { CAMERA, isCancelled, localPathOf } from './media-result';
import { DevicePlatform } from './platform';

/** A homework photo must stay readable: big enough for handwriting, small enough to upload. */
export const PHOTO_QUALITY = 50;
export const PHOTO_MAX_SIDE = 1600;

/** A photo taken with the device's camera. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(DevicePlatform);
  private readonly camera = inject(CAMERA);

  /** The local address of the photo, scaled to fit `maxSide` square, or null when the user cancels. */
  async takePhoto(maxSide = PHOTO_MAX_SIDE): Promise<string | null> {
    if (!this.platform.isNative()) {
      const [file] = await chooseFiles({ accept: 'image/*', capture: true });
      return file ? localAddressOf(await scaleForUpload(file, maxSide), photoName(file.name)) : null;
    }
    try {
      const photo = await this.camera.takePhoto({
        quality: PHOTO_QUALITY,
        targetWidth: maxSide,
        targetHeight: maxSide,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        editable: 'in-app',
        saveToGallery: true,
      });
      return localPathOf(photo) ?? null;
    } catch (error) {
      if (isCancelled(error)) {
        return null;
      }
      throw error;
    }
  }
}

function photoName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}

/** What the device camera does with its settings: fit within the box, JPEG at the set quality. */
async function scaleForUpload(file: File, maxSide: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100));
    return jpeg ?? file;
  } catch {
    // A picture the browser cannot decode goes up as it is; the server judges it.
    return file;
  }
}

/*
 * Resolves to the address of one video, taken from a file chooser in a browser and from the camera
 * plugin's gallery on a device; on both paths, ending without a file gives null, while other
 * plugin failures reach the caller.
 */
import { Injectable, inject } from '@angular/core';
import { MediaTypeSelection } from '@capacitor/camera';
import { chooseFiles, localAddressOf } from './file-input';
import { CAMERA, isCancelled, localPathOf } from './media-result';
import { DevicePlatform } from './platform';

/** One video from the device's photo library. */
@Injectable({ providedIn: 'root' })
export class VideoPickerService {
  private readonly platform = inject(DevicePlatform);
  private readonly camera = inject(CAMERA);

  /** The local address of the video, or null when the user cancels. */
  async pick(): Promise<string | null> {
    if (!this.platform.isNative()) {
      const [file] = await chooseFiles({ accept: 'video/*,.mp4,.mov,.m4v' });
      return file ? localAddressOf(file, file.name) : null;
    }
    try {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Video,
        allowMultipleSelection: false,
      });
      // An empty result list and a result with neither a uri nor a web path both end as null, the
      // same answer as a cancel.
      return (results[0] && localPathOf(results[0])) || null;
    } catch (error) {
      if (isCancelled(error)) {
        return null;
      }
      throw error;
    }
  }
}

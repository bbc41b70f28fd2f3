import { Injectable, inject } from '@angular/core';
import { MediaTypeSelection } from '@capacitor/camera';
import { chooseFiles, localAddressOf } from './file-input';
import { DevicePlatform } from './platform';
import { CAMERA, isCancelled, localPathOf } from './media-result';

/** Several pictures from the device's album, at most a given count. */
@Injectable({ providedIn: 'root' })
export class AlbumService {
  private readonly platform = inject(DevicePlatform);
  private readonly camera = inject(CAMERA);

  /** The local addresses of the chosen pictures; none when the user cancels. */
  async pick(maximum: number): Promise<string[]> {
    if (maximum < 1) {
      return [];
    }
    let addresses: string[];
    if (this.platform.isNative()) {
      try {
        const { results } = await this.camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: maximum,
        });
        addresses = results.map(localPathOf).filter((path): path is string => !!path);
      } catch (error) {
        if (isCancelled(error)) {
          return [];
        }
        throw error;
      }
    } else {
      const files = await chooseFiles({ accept: 'image/*', multiple: maximum > 1 });
      addresses = files.slice(0, maximum).map((file) => localAddressOf(file, file.name));
    }
    // Older Android pickers ignore the limit.
    return addresses.slice(0, maximum);
  }
}

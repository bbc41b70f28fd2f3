import { Injectable, inject } from '@angular/core';
import { AlbumService } from '../Device/album.service';
import { CameraService, PHOTO_MAX_SIDE } from '../Device/camera.service';
import { DeviceInfoService } from '../Device/device-info.service';
import { VideoPickerService } from '../Device/video-picker.service';
import { TranscodeOptions, VideoTranscoderService } from '../Device/video-transcoder.service';
import { ActionSheetChoice, DialogService } from './dialog.service';

/** The texts and order of the source sheet of one screen. */
export interface PictureSources {
  album: string;
  camera: string;
  /** The camera choice stands above the album choice. */
  cameraFirst?: boolean;
  /** "请选择图片来源" unless the screen names another. */
  title?: string;
}

export interface PickOptions {
  /** How many pictures one album pick may bring; asked at the moment the album is chosen. */
  albumLimit: () => number;
  /** The longest side a camera photo is scaled to fit. */
  photoSide?: number;
}

/** A video ready to go up: the file and the name the server is to store it under. */
export interface PreparedVideo {
  path: string;
  name: string;
}

/**
 * Picking pictures and videos, shared by every screen that takes them: the source sheet, the album limit,
 * the camera settings, a cancel (or a failed pick) that is quiet and changes nothing, and the iOS
 * re-encoding of videos. What happens with the picked files is the screen's.
 */
@Injectable({ providedIn: 'root' })
export class PicturePicking {
  private readonly dialogs = inject(DialogService);
  private readonly album = inject(AlbumService);
  private readonly camera = inject(CameraService);
  private readonly videoPicker = inject(VideoPickerService);
  private readonly transcoder = inject(VideoTranscoderService);
  private readonly device = inject(DeviceInfoService);

  /**
   * Shows the source sheet; `picked` receives the pictures of a pick that brought any, in the order the
   * picker returned them. "取消", a cancelled picker and a failed one call nothing.
   */
  async offer(sources: PictureSources, options: PickOptions, picked: (paths: string[]) => void): Promise<void> {
    const album: ActionSheetChoice = {
      text: sources.album,
      handler: () => void this.fromAlbum(options.albumLimit()).then((paths) => paths.length && picked(paths)),
    };
    const camera: ActionSheetChoice = {
      text: sources.camera,
      handler: () => void this.fromCamera(options.photoSide).then((photo) => photo && picked([photo])),
    };
    await this.dialogs.actionSheet(sources.title ?? '请选择图片来源', [
      ...(sources.cameraFirst ? [camera, album] : [album, camera]),
      { text: '取消', role: 'cancel' },
    ]);
  }

  /** Up to `limit` pictures of the album; none after a cancel or a failure. */
  async fromAlbum(limit: number): Promise<string[]> {
    if (limit < 1) {
      return [];
    }
    try {
      // Some pickers ignore the limit they are given.
      return (await this.album.pick(limit)).slice(0, limit);
    } catch {
      return [];
    }
  }

  /** A photo of the camera, or null after a cancel or a failure. */
  async fromCamera(photoSide = PHOTO_MAX_SIDE): Promise<string | null> {
    try {
      return (await this.camera.takePhoto(photoSide)) || null;
    } catch {
      return null;
    }
  }

  /** One video of the library, or null when none was picked. */
  async video(): Promise<string | null> {
    try {
      return (await this.videoPicker.pick()) || null;
    } catch {
      return null;
    }
  }

  /**
   * The picked video as it is to be uploaded: unchanged under `name` on Android and in a browser; on iOS,
   * whose library hands out large QuickTime files, re-encoded first. Rejects when re-encoding fails.
   */
  async prepareVideo(
    path: string,
    name: string,
    settings: (path: string, name: string) => TranscodeOptions,
    transcodedName: (path: string) => string,
  ): Promise<PreparedVideo> {
    if (!this.device.isIos()) {
      return { path, name };
    }
    const transcoded = await this.transcoder.transcode(settings(path, name));
    return { path: transcoded, name: transcodedName(transcoded) };
  }
}

import { Provider } from '@angular/core';
import { AlbumService } from '../services/Device/album.service';
import { CameraService } from '../services/Device/camera.service';
import { VideoPickerService } from '../services/Device/video-picker.service';
import { TranscodeOptions, VideoTranscoderService } from '../services/Device/video-transcoder.service';

/** What a fake picker does next: hand back a result, or fail with an error. */
type Next<T> = T | Error;

function answer<T>(next: Next<T>): Promise<T> {
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

export class FakeAlbum implements Pick<AlbumService, 'pick'> {
  /** The maximum of every pick, in call order. */
  readonly asked: number[] = [];
  next: Next<string[]> = [];
  async pick(maximum: number): Promise<string[]> {
    this.asked.push(maximum);
    return answer(this.next);
  }
}

export class FakeCamera implements Pick<CameraService, 'takePhoto'> {
  taken = 0;
  /** The longest side of every photo asked for, in call order. */
  readonly sides: number[] = [];
  /** null stands for a cancel. */
  next: Next<string | null> = null;
  async takePhoto(maxSide = 1600): Promise<string | null> {
    this.taken++;
    this.sides.push(maxSide);
    return answer(this.next);
  }
}

export class FakeVideoPicker implements Pick<VideoPickerService, 'pick'> {
  picked = 0;
  next: Next<string | null> = null;
  async pick(): Promise<string | null> {
    this.picked++;
    return answer(this.next);
  }
}

export class FakeTranscoder implements Pick<VideoTranscoderService, 'transcode'> {
  readonly calls: TranscodeOptions[] = [];
  next: Next<string> = new Error('not set');
  async transcode(options: TranscodeOptions): Promise<string> {
    this.calls.push(options);
    return answer(this.next);
  }
}

export interface DeviceFakes {
  album: FakeAlbum;
  camera: FakeCamera;
  videoPicker: FakeVideoPicker;
  transcoder: FakeTranscoder;
}

export function createDeviceFakes(): DeviceFakes {
  return {
    album: new FakeAlbum(),
    camera: new FakeCamera(),
    videoPicker: new FakeVideoPicker(),
    transcoder: new FakeTranscoder(),
  };
}

export function deviceFakeProviders(fakes: DeviceFakes): Provider[] {
  return [
    { provide: AlbumService, useValue: fakes.album },
    { provide: CameraService, useValue: fakes.camera },
    { provide: VideoPickerService, useValue: fakes.videoPicker },
    { provide: VideoTranscoderService, useValue: fakes.transcoder },
  ];
}

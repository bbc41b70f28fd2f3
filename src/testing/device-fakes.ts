import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { Provider } from '@angular/core';
import { AlbumService } from '../services/Device/album.service';
import { CameraService } from '../services/Device/camera.service';
import { FileUpload, FileUploadService, UploadAnswer } from '../services/Device/file-upload.service';
import { HardwareBackService, PassOn } from '../services/Device/hardware-back.service';
import { DevicePlatform } from '../services/Device/platform';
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

/** Where the app runs, as the test says: the device branches of the services run with `native` set. */
export class FakePlatform implements Pick<DevicePlatform, 'isNative' | 'isIos' | 'webAddressOf' | 'ready'> {
  constructor(
    public native = false,
    public ios = false,
  ) {}
  isNative(): boolean {
    return this.native;
  }
  isIos(): boolean {
    return this.native && this.ios;
  }
  webAddressOf(path: string): string {
    return this.native ? 'https://localhost/_capacitor_file_' + path.replace(/^file:\/\//, '') : path;
  }
  readyCalls = 0;
  async ready(): Promise<void> {
    this.readyCalls++;
  }
}

/** The device's back button: `press()` runs the handlers as Ionic does, highest priority first. */
export class FakeHardwareBack implements Pick<HardwareBackService, 'subscribe'> {
  private readonly handlers: { priority: number; handler: (passOn: PassOn) => void }[] = [];

  subscribe(priority: number, handler: (passOn: PassOn) => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }

  /** How many handlers are registered right now. */
  get count(): number {
    return this.handlers.length;
  }

  press(): void {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => ordered[i]?.handler(() => run(i + 1));
    run(0);
  }
}

/** The file sender: records each upload and answers as the test says; `never` leaves it unanswered. */
export class FakeFileUpload implements Pick<FileUploadService, 'upload'> {
  readonly sent: FileUpload[] = [];
  next: UploadAnswer | Error | 'never' = { status: 200, text: '{"code":0,"data":{"fileId":7,"fileName":"a.jpg"}}' };
  async upload(upload: FileUpload): Promise<UploadAnswer> {
    this.sent.push(upload);
    const next = this.next;
    if (next === 'never') {
      return new Promise(() => undefined);
    }
    return next instanceof Error ? Promise.reject(next) : next;
  }
}

/**
 * A native plugin's rejection as the web view receives it: Capacitor's bridge turns the plugin's
 * `call.reject(message, code, data)` into a CapacitorException with the details under `data`.
 */
export function pluginRejection(message: string, code?: string, data?: Record<string, unknown>): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined, data);
}

/** The file-transfer plugin's rejection for a code (OS-PLUG-FLTR-xxxx), with its details as on a phone. */
export function transferRejection(
  code: string,
  message: string,
  details: { httpStatus?: number; body?: string } = {},
): CapacitorException {
  return pluginRejection(message, code, { code, message, ...details });
}

/**
 * The file-transfer plugin: every transfer waits for the test to finish it; progress events name the
 * address of their transfer, as the plugin's do.
 */
export class FakeFileTransfer {
  readonly calls: UploadFileOptions[] = [];
  readonly pending: { resolve: (r: UploadFileResult) => void; reject: (e: unknown) => void }[] = [];
  listeners: ((status: ProgressStatus) => void)[] = [];
  async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
    this.calls.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  /** A progress event of the transfer of call `index` (the latest by default). */
  emit(bytes: number, contentLength: number, index = this.calls.length - 1): void {
    const url = this.calls[index].url;
    for (const listener of this.listeners) {
      listener({ type: 'upload', url, bytes, contentLength, lengthComputable: true });
    }
  }
}

/**
 * The Filesystem plugin over the app's cache folder, with the plugin's rules: a copy needs its folder to
 * exist, `mkdir` refuses a folder that is there, `deleteFile` a file that is not.
 */
export class FakeFilesystem {
  static readonly CACHE = 'file:///data/cache/';
  readonly folders = new Set<string>();
  readonly files = new Set<string>();
  readonly copies: { from: string; to: string }[] = [];
  readonly deleted: string[] = [];

  private full(path: string, directory?: string): string {
    return directory ? FakeFilesystem.CACHE + path : path;
  }
  async mkdir({ path, directory }: { path: string; directory?: string; recursive?: boolean }): Promise<void> {
    const folder = this.full(path, directory);
    if (this.folders.has(folder)) {
      throw pluginRejection(`Directory at '${folder}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
    }
    this.folders.add(folder);
  }
  async copy({ from, to, toDirectory }: { from: string; to: string; toDirectory?: string }): Promise<{ uri: string }> {
    const target = this.full(to, toDirectory);
    if (!this.folders.has(target.slice(0, target.lastIndexOf('/')))) {
      throw pluginRejection("'copy' failed because file does not exist.", 'OS-PLUG-FILE-0008');
    }
    this.copies.push({ from, to });
    this.files.add(target);
    return { uri: target };
  }
  async deleteFile({ path, directory }: { path: string; directory?: string }): Promise<void> {
    const file = this.full(path, directory);
    if (!this.files.delete(file)) {
      throw pluginRejection(`'deleteFile' failed because file at '${file}' does not exist.`, 'OS-PLUG-FILE-0008');
    }
    this.deleted.push(file);
  }
}

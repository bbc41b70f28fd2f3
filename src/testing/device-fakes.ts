import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { Provider } from '@angular/core';
import { AlbumService } from '../services/Device/album.service';
import { CameraService } from '../services/Device/camera.service';
import { FileUpload, FileUploadService, UploadAnswer, UploadError } from '../services/Device/file-upload.service';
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
      // Like the real service, it fails at once when the transfer is ended.
      return new Promise((_resolve, reject) =>
        upload.signal?.addEventListener('abort', () => reject(new UploadError('上传已中断')), { once: true }),
      );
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

/** Each call made on a fake plugin: its method and its argument. */
export type PluginCallRecord = [method: string, options?: unknown];

/**
 * The camera plugin: `next` is the answer of the next call, a result or a rejection. The results have the
 * plugin's shape (a file URL, the web view's address of it); a user who backs out makes it reject with the
 * plugin's cancel codes.
 */
export class FakeCameraPlugin {
  readonly calls: PluginCallRecord[] = [];
  next: unknown = photoResult('file:///var/mobile/tmp/photo_1.jpg');
  async takePhoto(options: unknown): Promise<any> {
    this.calls.push(['takePhoto', options]);
    return answer(this.next as Next<unknown>);
  }
  async chooseFromGallery(options: unknown): Promise<any> {
    this.calls.push(['chooseFromGallery', options]);
    return answer(this.next as Next<unknown>);
  }
}

export function photoResult(uri: string, type = 0): Record<string, unknown> {
  return { type, uri, webPath: uri.replace('file://', 'capacitor://localhost/_capacitor_file_'), saved: false };
}

export const cameraCancel = () =>
  pluginRejection("Couldn't take picture because the process was canceled.", 'OS-PLUG-CAMR-0006');
export const galleryCancel = () =>
  pluginRejection("Couldn't choose media because the process was canceled.", 'OS-PLUG-CAMR-0020');
export const cameraDenied = () =>
  pluginRejection("Couldn't access camera. Check your camera permissions and try again.", 'OS-PLUG-CAMR-0003');

/**
 * The secure storage plugin: values by key, `null` for a missing one; `failing` makes every call reject
 * as the native side does when the Keychain or the Keystore refuses (code "osError").
 */
export class FakeSecureStoragePlugin {
  readonly calls: PluginCallRecord[] = [];
  readonly data = new Map<string, string>();
  access: number | undefined;
  failing = false;
  private check(): void {
    if (this.failing) {
      throw pluginRejection('An OS error occurred (-25300)', 'osError');
    }
  }
  async getItem(key: string): Promise<string | null> {
    this.calls.push(['getItem', key]);
    this.check();
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(['setItem', key]);
    this.check();
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.calls.push(['removeItem', key]);
    this.check();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.calls.push(['clear']);
    this.check();
    this.data.clear();
  }
  async setDefaultKeychainAccess(access: number): Promise<void> {
    this.access = access;
  }
}

/** The Preferences plugin: `{ value }`, null for a key it does not hold. */
export class FakePreferencesPlugin {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }
}

/** Plugins that only take calls: each resolves with nothing unless `next` is an Error to reject with. */
export class FakeCallPlugin {
  readonly calls: PluginCallRecord[] = [];
  next: Error | undefined;
  private call(method: string, options?: unknown): Promise<void> {
    this.calls.push(options === undefined ? [method] : [method, options]);
    return this.next ? Promise.reject(this.next) : Promise.resolve();
  }
  openInWebView = (options: unknown) => this.call('openInWebView', options);
  setStyle = (options: unknown) => this.call('setStyle', options);
  setOverlaysWebView = (options: unknown) => this.call('setOverlaysWebView', options);
  hide = (options?: unknown) => this.call('hide', options);
  exitApp = () => this.call('exitApp');
}

/** The Device plugin, answering as on an iPhone. */
export class FakeDevicePlugin {
  info: unknown = {
    model: 'iPhone14,5',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5.1',
    iOSVersion: 170501,
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17.5.1',
  };
  id: unknown = { identifier: 'A1B2C3D4-0000-4000-8000-000000000001' };
  async getInfo(): Promise<any> {
    return answer(this.info as Next<unknown>);
  }
  async getId(): Promise<any> {
    return answer(this.id as Next<unknown>);
  }
}

/** The app's own transcoder plugin: `{ path }`, or a rejection with its Chinese message and code. */
export class FakeTranscoderPlugin {
  readonly calls: TranscodeOptions[] = [];
  next: Next<{ path: string }> | 'never' = { path: 'file:///private/var/tmp/transcoded/IMG_1' };
  async transcodeVideo(options: TranscodeOptions): Promise<{ path: string }> {
    this.calls.push(options);
    const next = this.next;
    return next === 'never' ? new Promise(() => undefined) : answer(next);
  }
}

import { InjectionToken } from '@angular/core';
import { Camera, CameraErrorCode, MediaResult } from '@capacitor/camera';

const CANCEL_CODES: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.EditPhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

/** The camera plugin rejects when the user backs out; that is a choice, not a failure. */
export function isCancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || /cancel/i.test(message);
}

/** The file the plugin wrote, as a path the upload can read; the web path only where there is none. */
export function localPathOf(result: MediaResult): string | undefined {
  return result.uri ?? result.webPath;
}

/**
 * The camera plugin (camera, album and video library), as a plain object of the calls the services make:
 * Angular would take the plugin's proxy, which answers every property, for a service with a destroy hook.
 * Tests replace it with a fake that answers as the plugin does.
 */
export type CameraPlugin = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;
export const CAMERA = new InjectionToken<CameraPlugin>('CAMERA', {
  factory: () => ({
    takePhoto: (options) => Camera.takePhoto(options),
    chooseFromGallery: (options) => Camera.chooseFromGallery(options),
  }),
});

import { Capacitor } from '@capacitor/core';

/**
 * A picked file as the web view can draw it. On a device the pickers hand back file paths, which the web
 * view may not load as they are; web addresses and the browser's object URLs pass unchanged.
 */
export function viewableSrc(path: string): string {
  return Capacitor.convertFileSrc(path);
}

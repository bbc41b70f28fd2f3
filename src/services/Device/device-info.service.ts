import { Injectable, InjectionToken, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { DevicePlatform } from './platform';

/** What the login tells the server about the device. */
export interface DeviceInfo {
  platform: string;
  uuid: string;
  manufacturer: string;
  appversion: string;
}

/** The Device plugin as a plain object of the calls made (Angular would take the plugin's proxy for a service). */
export type DevicePlugin = Pick<typeof Device, 'getInfo' | 'getId'>;
export const DEVICE = new InjectionToken<DevicePlugin>('DEVICE', {
  factory: () => ({ getInfo: () => Device.getInfo(), getId: () => Device.getId() }),
});

@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly platform = inject(DevicePlatform);
  private readonly device = inject(DEVICE);

  /** Whatever the device does not report is sent as an empty text. */
  async info(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([
      this.device.getInfo().catch(() => undefined),
      this.device.getId().catch(() => undefined),
    ]);
    return {
      platform: info?.operatingSystem ?? '',
      uuid: id?.identifier ?? '',
      manufacturer: info?.manufacturer ?? '',
      appversion: info?.osVersion ?? '',
    };
  }

  isIos(): boolean {
    return this.platform.isIos();
  }
}

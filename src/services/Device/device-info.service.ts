import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { DevicePlatform } from './platform';

/** What the login tells the server about the device. */
export interface DeviceInfo {
  platform: string;
  uuid: string;
  manufacturer: string;
  appversion: string;
}

@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly platform = inject(DevicePlatform);

  /** Whatever the device does not report is sent as an empty text. */
  async info(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([
      Device.getInfo().catch(() => undefined),
      Device.getId().catch(() => undefined),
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

import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DevicePlatform } from './platform';

const WEB_PREFIX = 'secure.';

/**
 * Protected storage for credentials: the Keychain on iOS, the Keystore-backed storage on Android.
 * A browser has no such storage, so the web build keeps the value in localStorage, readable by any
 * script of the page; only the device builds protect it.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly platform = inject(DevicePlatform);

  async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) {
      return localStorage.getItem(WEB_PREFIX + key);
    }
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) {
      localStorage.setItem(WEB_PREFIX + key, value);
      return;
    }
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.platform.isNative()) {
      localStorage.removeItem(WEB_PREFIX + key);
      return;
    }
    await SecureStorage.removeItem(key);
  }
}

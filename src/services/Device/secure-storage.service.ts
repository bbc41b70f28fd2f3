import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DevicePlatform } from './platform';
import { PREFERENCES } from './preferences.service';

const WEB_PREFIX = 'secure.';

/**
 * Kept in the plain preferences from the first start after an install. An uninstall removes the
 * preferences but, on iOS, not the Keychain: a start without it is the first of a new install.
 */
export const INSTALL_MARKER = 'installed';

/** The secure storage plugin as a plain object of the calls made (Angular would take its proxy for a service). */
export type SecureStoragePlugin = Pick<
  typeof SecureStorage,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess'
>;
export const SECURE_STORAGE = new InjectionToken<SecureStoragePlugin>('SECURE_STORAGE', {
  factory: () => ({
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: (sync) => SecureStorage.clear(sync),
    setDefaultKeychainAccess: (access) => SecureStorage.setDefaultKeychainAccess(access),
  }),
});

/**
 * Protected storage for credentials: the Keychain on iOS, the Keystore-backed storage on Android.
 * A browser has no such storage, so the web build keeps the value in localStorage, readable by any
 * script of the page; only the device builds protect it.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly platform = inject(DevicePlatform);
  private readonly storage = inject(SECURE_STORAGE);
  private readonly preferences = inject(PREFERENCES);
  private prepared: Promise<void> | undefined;

  async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) {
      return localStorage.getItem(WEB_PREFIX + key);
    }
    await this.prepare();
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) {
      localStorage.setItem(WEB_PREFIX + key, value);
      return;
    }
    await this.prepare();
    await this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.platform.isNative()) {
      localStorage.removeItem(WEB_PREFIX + key);
      return;
    }
    await this.prepare();
    await this.storage.removeItem(key);
  }

  /** Once per run, before the first use; tried again by the next use when it fails. */
  private prepare(): Promise<void> {
    this.prepared ??= this.forgetEarlierInstalls().catch((error: unknown) => {
      this.prepared = undefined;
      throw error;
    });
    return this.prepared;
  }

  private async forgetEarlierInstalls(): Promise<void> {
    // Kept on this phone only: never restored onto another one from a backup.
    await this.storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    if ((await this.preferences.get({ key: INSTALL_MARKER })).value === null) {
      // A reinstall (or a backup restored without the app's preferences) starts signed out.
      await this.storage.clear();
      await this.preferences.set({ key: INSTALL_MARKER, value: '1' });
    }
  }
}

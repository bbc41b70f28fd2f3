import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The Preferences plugin as a plain object of the calls made (Angular would take its proxy for a service). */
export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;
export const PREFERENCES = new InjectionToken<PreferencesPlugin>('PREFERENCES', {
  factory: () => ({
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  }),
});

/** Plain key/value storage of the device (the browser's localStorage on the web). */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  private readonly preferences = inject(PREFERENCES);

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}

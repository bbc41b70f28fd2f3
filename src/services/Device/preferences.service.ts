import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Plain key/value storage of the device (the browser's localStorage on the web). */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { PreferencesService } from '../Device/preferences.service';
import { SecureStorageService } from '../Device/secure-storage.service';

/** Every key the app keeps between runs. */
export const STORE_KEYS = ['authtoken', 'username', 'name', 'avator', 'projectid', 'messNewCnt', 'sysNewCnt'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/** The token is a credential: it goes to protected storage, the rest to plain preferences. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['authtoken']);

/**
 * The local key/value store. Reads are synchronous from an in-memory copy, loaded once before the first
 * screen is chosen; writes update the copy at once and go through to the device storage in call order.
 * Each key is a signal, so views that read a key (the unread badge) follow every change.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly preferences = inject(PreferencesService);
  private readonly secure = inject(SecureStorageService);
  private readonly values = new Map<StoreKey, WritableSignal<string | null>>(
    STORE_KEYS.map((key) => [key, signal<string | null>(null)]),
  );
  private writes: Promise<void> = Promise.resolve();

  /**
   * Never fails. An entry that cannot be read (a phone restored from a backup holds protected entries
   * whose key stayed behind, an entry may be damaged) is removed, and the user counts as signed out, as
   * after a sign-out: the whole store is emptied and the login screen comes first.
   */
  async load(): Promise<void> {
    const unreadable: StoreKey[] = [];
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        try {
          const value = SECURE_KEYS.has(key) ? await this.secure.get(key) : await this.preferences.get(key);
          this.slot(key).set(typeof value === 'string' ? value : null);
        } catch {
          unreadable.push(key);
        }
      }),
    );
    if (unreadable.length > 0) {
      this.clear();
      await this.flushed();
    }
  }

  get(key: StoreKey): string | null {
    return this.slot(key)();
  }

  watch(key: StoreKey): Signal<string | null> {
    return this.slot(key).asReadonly();
  }

  set(key: StoreKey, value: string): void {
    this.slot(key).set(value);
    this.enqueue(() => (SECURE_KEYS.has(key) ? this.secure.set(key, value) : this.preferences.set(key, value)));
  }

  /** Empties the whole store (sign-out). */
  clear(): void {
    for (const key of STORE_KEYS) {
      this.slot(key).set(null);
    }
    this.enqueue(async () => {
      await Promise.all(
        STORE_KEYS.map((key) => (SECURE_KEYS.has(key) ? this.secure.remove(key) : this.preferences.remove(key))),
      );
    });
  }

  /** Resolves when every write so far has reached the device storage. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private slot(key: StoreKey): WritableSignal<string | null> {
    return this.values.get(key)!;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it; the in-memory copy already holds the value.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}

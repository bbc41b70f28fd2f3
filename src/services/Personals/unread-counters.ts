import { Injectable, inject } from '@angular/core';
import { Id } from '../Commons/envelope';
import { StoreService } from '../Commons/store.service';
import { CounterKey, counterValue } from './unread-counts';

export type { CounterKey } from './unread-counts';

/**
 * The counter after one message less: never below 0. A counter that is absent or no number stays as it
 * is (undefined here): inventing a value would show a badge the server never counted.
 */
export function loweredCounter(text: string | null): string | undefined {
  const value = counterValue(text);
  return value === undefined ? undefined : String(Math.max(0, value - 1));
}

/** A counter beside its list: shown only above 0. */
export function shownCounter(text: string | null): number | null {
  const value = counterValue(text);
  return value !== undefined && value > 0 ? value : null;
}

/** What the detail screens take for "not yet read": false, 0, "0" or the empty text; anything else is read. */
export function isUnread(isReaded: unknown): boolean {
  return isReaded === false || isReaded === 0 || isReaded === '0' || isReaded === '';
}

/** What the received box draws as read: 1, "1" or true. */
export function isReadMark(isReaded: unknown): boolean {
  return isReaded === 1 || isReaded === '1' || isReaded === true;
}

/**
 * Lowers the unread counters, and marks messages read once: a message whose mark is still on its way is
 * not marked a second time when its screen is opened again meanwhile, so one message lowers its counter
 * once.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCounters {
  private readonly store = inject(StoreService);
  private readonly marking = new Map<string, Promise<boolean>>();

  lower(key: CounterKey): void {
    const lowered = loweredCounter(this.store.get(key));
    if (lowered !== undefined && lowered !== this.store.get(key)) {
      this.store.set(key, lowered);
    }
  }

  /**
   * Runs `send` (the mark-read request, true when the server took it) unless the same message is being
   * marked already, and lowers the counter once when it succeeds. Resolves true when the message is read.
   */
  markRead(key: CounterKey, id: Id, send: () => Promise<boolean>): Promise<boolean> {
    const name = `${key}:${String(id)}`;
    let marked = this.marking.get(name);
    if (!marked) {
      marked = send().then((done) => {
        if (done) {
          this.lower(key);
        }
        return done;
      });
      this.marking.set(name, marked);
      void marked.finally(() => this.marking.delete(name));
    }
    return marked;
  }

  /** True while the mark of this message is on its way. */
  isMarking(key: CounterKey, id: Id): boolean {
    return this.marking.has(`${key}:${String(id)}`);
  }
}

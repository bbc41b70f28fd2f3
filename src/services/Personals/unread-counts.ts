import { numberOf } from '../Commons/checked';
import { HttpService } from '../Commons/http.service';
import { StoreService } from '../Commons/store.service';

/** The two unread counters of the local store: letters and system messages. */
export type CounterKey = 'messNewCnt' | 'sysNewCnt';

/** Where the server counts what is unread. */
const COUNT_PATHS: Readonly<Record<CounterKey, string>> = {
  messNewCnt: 'api/privateMessage/newCount',
  sysNewCnt: 'api/sysMessage/newCount',
};

/**
 * Asks for both counts, one request right after the other, and stores each as it answers. A failed count
 * is not worth a dialog: the badge keeps the last known value.
 */
export function fetchUnreadCounts(http: HttpService, store: StoreService): void {
  for (const key of ['messNewCnt', 'sysNewCnt'] as const) {
    void http.request(COUNT_PATHS[key], '').then((answer) => {
      const count = answer.code === 0 ? numberOf(answer.data) : undefined;
      if (count !== undefined && Number.isInteger(count)) {
        store.set(key, String(count));
      }
    });
  }
}

/** A counter as a whole number; anything else (absent, blank, "abc", "2.5") is undefined. */
export function counterValue(text: string | null): number | undefined {
  return text !== null && /^\s*[-+]?\d+\s*$/.test(text) ? Number(text) : undefined;
}

/** Both unread counters together, or undefined while either is absent or no number. */
export function unreadTotal(messNewCnt: string | null, sysNewCnt: string | null): number | undefined {
  const letters = counterValue(messNewCnt);
  const messages = counterValue(sysNewCnt);
  return letters === undefined || messages === undefined ? undefined : letters + messages;
}

/** The badge of the account tab: the sum of both unread counters when both are numbers and it is above 0. */
export function unreadBadge(messNewCnt: string | null, sysNewCnt: string | null): string | null {
  const total = unreadTotal(messNewCnt, sysNewCnt);
  return total !== undefined && total > 0 ? String(total) : null;
}

import { counterValue } from './unread-counters';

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

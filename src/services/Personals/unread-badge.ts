import { counterValue } from './unread-counters';

/** The badge of the account tab: the sum of both unread counters when both are numbers and it is above 0. */
export function unreadBadge(messNewCnt: string | null, sysNewCnt: string | null): string | null {
  const letters = counterValue(messNewCnt);
  const messages = counterValue(sysNewCnt);
  if (letters === undefined || messages === undefined || letters + messages <= 0) {
    return null;
  }
  return String(letters + messages);
}

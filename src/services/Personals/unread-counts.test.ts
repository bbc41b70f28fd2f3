/*
 * Checks the badge text for both unread counters together: '-1' and '3' add up to '2', while one
 * unreadable counter hides the badge.
 */
import { unreadBadge } from './unread-counts';

describe('unreadBadge', () => {
  it.each([
    ['2', '0', '2'],
    ['3', '2', '5'],
    ['0', '0', null],
    ['-1', '0', null],
    ['-1', '3', '2'],
    [null, '3', null],
    ['3', null, null],
    ['abc', '1', null],
    ['1.5', '1', null],
    ['', '1', null],
  ])('letters %j and system messages %j give %j', (letters, messages, badge) => {
    expect(unreadBadge(letters, messages)).toBe(badge);
  });
});

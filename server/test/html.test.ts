import { describe, expect, it } from 'vitest';
import { stripActiveContent } from '../src/html.ts';

describe('stripActiveContent', () => {
  it.each([
    [
      'plain text with look-alikes',
      '  a one=1 b onload = 2 href=javascript:x ',
      '  a one=1 b onload = 2 href=javascript:x ',
    ],
    ['formatting', '<p>一<b>二</b></p>', '<p>一<b>二</b></p>'],
    ['a handler in a tag, text after it', '<b onclick="x()">b</b> one=1', '<b>b</b> one=1'],
    ['a script address', '<a href="javascript:alert(1)">链</a>', '<a href="#">链</a>'],
    ['a script element', '前<script>alert(1)</script>后', '前后'],
    ['an iframe', '<iframe src="http://x.test"></iframe>文', '文'],
  ])('keeps %s safe and otherwise as given', (_label, given, stored) => {
    expect(stripActiveContent(given)).toBe(stored);
  });
});

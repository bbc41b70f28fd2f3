// Browser tests drive the system's Chromium; Playwright's own browser download is never used.
import { findChromium } from './chromium.mjs';

const found = findChromium();
if (!found) {
  console.error(
    [
      'Chromium was not found. The browser tests need it:',
      '  on Debian or Ubuntu: apt-get install -y chromium fonts-noto-cjk',
      '  elsewhere: set CHROME_PATH to a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Browser tests use ${found}`);

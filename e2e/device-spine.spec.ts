/*
 * Drives the app through two moments when a request is pending and its overlay covers the page: a
 * video upload slowed until its percentage can be watched, and a project page whose answer is held
 * back while the back button is pressed. Both tests sign in and enter the same project from the
 * list. Both look at the overlay while the request runs, then wait for it to go before they check
 * the page below.
 */
import { expect, pressBackButton, settled, shot, signIn, test } from './fixtures';

/** A homework video of the given size: the start of an MPEG-4 file, so the server takes it for one, then filler. */
function video(bytes: number): { name: string; mimeType: string; buffer: Buffer } {
  // The filler is sized as the total minus these 24 bytes, so the file is exactly as long as
  // asked; a size below 24 would make Buffer.alloc throw.
  const head = Buffer.from('000000186674797069736f6d0000020069736f6d6d703432', 'hex');
  return {
    name: '课堂实录.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.concat([head, Buffer.alloc(bytes - head.length, 7)]),
  };
}

test('a large video shows below "正在上传中" how much of it has been sent, until it is in', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page
    .locator('ion-item.project')
    .filter({ hasText: '2024年小学数学骨干教师研修' })
    .getByRole('button', { name: '去学习' })
    .click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '作业实践' }).getByRole('button').click();
  await page
    .locator('page-research-practice ion-item.homework')
    .filter({ hasText: '上传课堂实录照片' })
    .getByRole('button', { name: '去学习' })
    .click();
  const detail = page.locator('page-home-work-detail').last();
  await settled(page);

  // A slow phone connection: 4 MB go up in about four seconds.
  const cdp = await context.newCDPSession(page);
  // Throttling starts only here, so that sign-in and navigation run at full speed.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 1024 * 1024,
  });
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '添加视频' }).click();
  await (await chooser).setFiles([video(4 * 1024 * 1024)]);

  const overlay = page.locator('ion-loading .loading-content');
  await expect(overlay).toContainText('正在上传中');
  // Accepts 1 to 99 only: the assertion retries past 0 %, and 100 % would leave no room for
  // growth.
  await expect(overlay).toHaveText(/^正在上传中\s*已上传 ([1-9]|[1-9]\d)%$/);
  const first = Number(/(\d+)%/.exec((await overlay.textContent()) ?? '')![1]);
  await shot(page, 'upload-progress');
  // Text without a percentage counts as 100, so the poll also passes when the figure has already
  // given way to another text.
  await expect
    .poll(async () => Number(/(\d+)%/.exec((await overlay.textContent()) ?? '')?.[1] ?? 100))
    .toBeGreaterThan(first);

  await expect(page.locator('ion-alert .alert-title')).toHaveText('上传视频成功');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(detail.locator('.answer-files')).toContainText('文件名：课堂实录.mp4');
});

test("the device's back button does nothing while a request's overlay is up", async ({ page }) => {
  await signIn(page);
  await settled(page);
  // A promise runs its executor at once, so release is assigned before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/projects/overview/**', async (route) => {
    await held;
    await route.continue();
  });
  await page
    .locator('ion-item.project')
    .filter({ hasText: '2024年小学数学骨干教师研修' })
    .getByRole('button', { name: '去学习' })
    .click();
  await expect(page.locator('ion-loading .loading-content')).toHaveText('请稍等');
  // Both presses fall while the request is still held, since release() comes after them.
  await pressBackButton(page);
  await pressBackButton(page);
  release();
  await expect(page.locator('page-over-view ion-item.module').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  // Checked after the page has settled: a press that was merely delayed would have closed this
  // page by now.
  await expect(page.locator('page-over-view')).toHaveCount(1);
  // With the overlay gone the button goes back again.
  await pressBackButton(page);
  await expect(page.locator('page-over-view')).toHaveCount(0);
  await expect(page.locator('ion-item.project').first()).toBeVisible();
});

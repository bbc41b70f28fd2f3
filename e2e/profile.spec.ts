/*
 * Checks the personal data page: changing the avatar and fields, the warnings on saving, and what
 * happens when the profile cannot be loaded. The first test follows one avatar from picking to
 * saving: a local picture at first, then an uploaded address, which must turn up in the save
 * request and again when the page is reopened. The second answers the profile request with an
 * error, then lets it through and loads again. Both count requests from a chosen moment on, to
 * show that something was not sent, or was sent once.
 */
import { Page } from '@playwright/test';
import { alertBox, closeAlert, doubleTap, expect, settled, shot, signIn, test } from './fixtures';

/** A photo of 640 × 360: the avatar keeps it only as large as 400 pixels on its longest side. */
const PHOTO = 'server/assets/images/cover-course.jpg';

/**
 * Needs a signed-in app with the tab bar in reach. It waits for the loading overlay to go before
 * returning, so fields read afterwards hold the loaded profile.
 */
async function openProfile(page: Page) {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await page.locator('page-personal-tab ion-item').filter({ hasText: '个人资料' }).click();
  const profile = page.locator('page-basic-inf');
  await expect(profile.locator('ion-title')).toHaveText('个人资料');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  return profile;
}

/**
 * Goes to the native input inside the Ionic element, because value and readonly are checked there.
 */
function field(page: Page, name: string) {
  return page.locator(`page-basic-inf ion-input.${name} input`);
}

/** The width of the picture the avatar circle draws. */
async function avatarWidth(page: Page): Promise<number> {
  const avatar = page.locator('page-basic-inf img.avatar');
  // Gives false while the picture loads and 0 if it is broken. Neither is truthy, so the wait ends
  // with a picture that can really be drawn.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
  return avatar.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

test('change the avatar with the camera and a few fields, save, leave and come back to see them kept', async ({
  page,
}) => {
  await signIn(page);
  const profile = await openProfile(page);
  await expect(field(page, 'username')).toHaveValue('zhangsan');
  await expect(field(page, 'username')).toHaveAttribute('readonly');
  await expect(field(page, 'name')).toHaveValue('张三');
  await expect(field(page, 'mobile')).toHaveValue('13800138000');
  await expect(field(page, 'qq')).toHaveValue('');
  await expect(profile.locator('.sex .value')).toHaveText('男');
  await expect(profile.locator('img.avatar')).toHaveAttribute('src', 'assets/img/default-avatar.jpg');
  // The default picture is 200 pixels wide, which makes the 400 further down proof that another
  // one is drawn.
  expect(await avatarWidth(page)).toBe(200);
  await shot(page, 'profile');

  // The album brings one picture at most; a cancel there changes nothing.
  await profile.getByRole('button', { name: '更换头像' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择头像来源');
  await expect(sheet.locator('.action-sheet-button')).toHaveText(['从相册中选取图片', '拍摄照片', '取消']);
  await shot(page, 'profile-avatar-sheet');
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选取图片' }).click();
  expect((await chooser).isMultiple()).toBe(false);
  // The chooser is left unanswered, and the cancel event a browser would send is raised on the
  // file input by hand. The input must be in the document at this moment, or the line throws.
  await page.evaluate(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
  await page.waitForTimeout(300);
  await expect(profile.locator('img.avatar')).toHaveAttribute('src', 'assets/img/default-avatar.jpg');

  await profile.getByRole('button', { name: '更换头像' }).click();
  // A wait of this kind ends with the first chooser, so the second one needs its own.
  chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().getByRole('button', { name: '拍摄照片' }).click();
  await (await chooser).setFiles(PHOTO);
  // A blob address belongs to this browser page: the picture is shown locally and has not been
  // uploaded yet. The upload comes with "保存".
  await expect(profile.locator('img.avatar')).toHaveAttribute('src', /^blob:/);
  // The photo is 640 × 360. Bringing the longer side to 400 scales by 0.625, which gives 400 ×
  // 225.
  expect(await avatarWidth(page)).toBe(400);

  await profile.locator('.sex').click();
  const sexes = page.locator('ion-action-sheet').last();
  await expect(sexes.locator('.action-sheet-title')).toHaveText('请选择性别');
  await expect(sexes.locator('.action-sheet-button')).toHaveText(['男', '女', '取消']);
  await sexes.getByRole('button', { name: '女' }).click();
  await expect(profile.locator('.sex .value')).toHaveText('女');
  await field(page, 'name').fill('张三丰');
  await field(page, 'qq').fill('123456');
  // Four digits make a wrong postcode, so the first attempt to save ends in the warning while the
  // other fields are fine.
  await field(page, 'zipcode').fill('1000');
  await settled(page);
  await shot(page, 'profile-edited');

  // The new picture goes up before the checks; the warning names the wrong field.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/common/uploadFile?type=1'));
  await profile.getByRole('button', { name: '保存' }).click();
  // This address is the thread through the rest of the test: it must be in the save request and be
  // the avatar's source when the page is opened again.
  const avatarUrl = ((await (await uploaded).json()) as { data: { fileUrl: string } }).data.fileUrl;
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'profile-format-warning');
  await closeAlert(page, '提醒', '邮编,填写格式错误');
  await expect(field(page, 'zipcode')).toHaveValue('1000');

  await field(page, 'zipcode').fill('010080');
  // Set up after the first upload, so 0 at the end means that the second "保存" reused the address
  // already received and did not send the picture twice.
  let uploads = 0;
  page.on('request', (r) => void (r.url().includes('/api/common/uploadFile') && uploads++));
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/account/saveprofile'));
  await profile.getByRole('button', { name: '保存' }).click();
  // The postcode must leave as text, since as a number 010080 would lose its leading zero. The
  // untouched email goes out as an empty string.
  expect((await saved).postDataJSON()).toMatchObject({
    name: '张三丰',
    sex: '女',
    QQ: '123456',
    zipcode: '010080',
    email: '',
    avator: avatarUrl,
  });
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'profile-saved');
  await closeAlert(page, '恭喜您', '保存成功');
  expect(uploads).toBe(0);
  // Saving does not close the page; the test leaves it by the back button.
  await expect(page.locator('page-basic-inf')).toHaveCount(1);

  await profile.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('page-basic-inf')).toHaveCount(0);
  await openProfile(page);
  await expect(field(page, 'name')).toHaveValue('张三丰');
  await expect(field(page, 'qq')).toHaveValue('123456');
  await expect(field(page, 'zipcode')).toHaveValue('010080');
  await expect(page.locator('page-basic-inf .sex .value')).toHaveText('女');
  await expect(page.locator('page-basic-inf img.avatar')).toHaveAttribute('src', avatarUrl);
  expect(await avatarWidth(page)).toBe(400);
  await shot(page, 'profile-kept');
});

test('a profile that failed to load is never saved, and is loaded again on the spot', async ({ page }) => {
  await signIn(page);
  // The HTTP answer itself succeeds and the failure is in the body, as code 1 with a message. The
  // app has to look at the code to notice it.
  await page.route('**/api/account/profile', (route) =>
    route.fulfill({ json: { code: 1, message: '服务器繁忙，请稍后再试', data: null } }),
  );
  // The way in is that of openProfile, written out because the error alert has to be closed before
  // the page can be used.
  await page.locator('ion-tab-button[tab="personal"]').click();
  await page.locator('page-personal-tab ion-item').filter({ hasText: '个人资料' }).click();
  await closeAlert(page, '请求失败', '服务器繁忙，请稍后再试');
  const profile = page.locator('page-basic-inf');
  await expect(profile.locator('img.avatar')).toHaveCount(0);
  await expect(field(page, 'name')).toHaveValue('');
  // Runs through the rest of the test: still 0 after the refused save, and 1 after the save that
  // follows a good load.
  let sent = 0;
  page.on('request', (r) => void (r.url().endsWith('/api/account/saveprofile') && sent++));
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'profile-not-loaded');
  await closeAlert(page, '提醒', '资料未加载，无法保存');
  expect(sent).toBe(0);

  // "重新加载" asks again on the spot; once the profile has come, the way to try again goes and saving works.
  await expect(profile.locator('.reload')).toContainText('个人资料未能加载');
  // The route has to go before "重新加载" is tapped, or the new request would get the same error.
  await page.unroute('**/api/account/profile');
  let loads = 0;
  page.on('request', (r) => void (r.url().endsWith('/api/account/profile') && loads++));
  await shot(page, 'profile-reload');
  // Two quick taps must lead to a single request, which the count of loads checks below.
  await doubleTap(profile.getByRole('button', { name: '重新加载' }));
  await expect(field(page, 'name')).toHaveValue('张三');
  expect(loads).toBe(1);
  await expect(profile.locator('.reload')).toHaveCount(0);
  await profile.getByRole('button', { name: '保存' }).click();
  await closeAlert(page, '恭喜您', '保存成功');
  expect(sent).toBe(1);
});

/*
 * Drives the account tab against the demo server: changing a password, signing out, and switching
 * users. The helpers carry the common path: openAccount goes to the tab from a signed-in app, and
 * signOut starts from that tab and ends on the login screen, so they are called in that order. The
 * tests then look at what is left behind, in the page, in local storage and in the next login
 * request. Anything expected to be absent is checked after the screen has settled or after a
 * visible sign that the step is done.
 */
import { Page } from '@playwright/test';
import { alertBox, closeAlert, doubleTap, expect, pressBackButton, settled, shot, signIn, test } from './fixtures';

async function openAccount(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page.locator('page-personal-tab ion-title')).toHaveText('账号');
  await settled(page);
}

/**
 * Needs the account tab in front, since the button is looked for there. The login title at the end
 * proves that the question was confirmed and not cancelled; callers that take a picture next still
 * have to wait for the screen to settle.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('page-personal-tab').getByRole('button', { name: '退出登录' }).click();
  await closeAlert(page, '提醒', '你确认退出吗?');
  await expect(page.locator('page-login ion-title')).toHaveText('登录');
}

/**
 * The class sits on the ion-input, but fill and toHaveValue need the native input inside it.
 */
const field = (page: Page, name: string) => page.locator(`page-security-settings ion-input.${name} input`);

test('the password is changed after two refusals, and the next sign-in takes the new one only', async ({ page }) => {
  await signIn(page, 'lisi');
  await openAccount(page);
  // Given a list, toHaveText demands exactly these three labels in this order, so a new entry in
  // the tab fails here.
  await expect(page.locator('page-personal-tab ion-item ion-label')).toHaveText(['消息中心', '个人资料', '安全设置']);
  await page.locator('page-personal-tab .security').click();
  const screen = page.locator('page-security-settings');
  await expect(screen.locator('ion-title')).toHaveText('安全设置');
  // The screen covers the tab bar.
  await expect(page.locator('ion-tab-bar')).not.toBeInViewport();
  await settled(page);
  await shot(page, 'password');

  // The repeated password differs from the new one by a trailing space alone, so this refusal also
  // shows that the two are compared without trimming.
  await field(page, 'old-pw').fill('123456');
  await field(page, 'new-pw').fill('abcdef');
  await field(page, 'rep-new-pw').fill('abcdef ');
  await screen.getByRole('button', { name: '确认' }).click();
  await closeAlert(page, '提醒', '新密码填写不相同');

  // The new password is not typed again: it must have survived the first refusal. With both new
  // fields now "abcdef", the wrong old password is the one reason left to refuse.
  await field(page, 'old-pw').fill('654321');
  await field(page, 'rep-new-pw').fill('abcdef');
  await screen.getByRole('button', { name: '确认' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('修改失败');
  await shot(page, 'password-refused');
  await closeAlert(page, '修改失败', '原密码错误');
  // A refusal must leave the form filled in. The last try depends on it, as it replaces the old
  // password and nothing else.
  await expect(field(page, 'old-pw')).toHaveValue('654321');
  await expect(field(page, 'new-pw')).toHaveValue('abcdef');

  await field(page, 'old-pw').fill('123456');
  await screen.getByRole('button', { name: '确认' }).click();
  await closeAlert(page, '恭喜您', '修改成功');
  // A count of zero means the screen has left the document, not that another one covers it.
  await expect(screen).toHaveCount(0);
  // Still signed in: the tabs keep working with the same token.
  await page.locator('ion-tab-button[tab="study"]').click();
  await expect(page.locator('ion-item.project').first()).toBeVisible();

  await openAccount(page);
  await signOut(page);
  // The old password has to be refused now; otherwise the change would have been reported without
  // taking effect. The alert must be closed before the sign-in with the new password can reach the
  // form.
  await page.locator('input[placeholder="请输入账号"]').fill('lisi');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('请求失败');
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await signIn(page, 'lisi', 'abcdef');
});

test('sign-out asks first, then leaves no way back to the signed-out user', async ({ page }) => {
  await signIn(page);
  await openAccount(page);
  await expect(page.locator('page-personal-tab .my-message ion-badge')).toHaveText('5');

  await page.locator('page-personal-tab').getByRole('button', { name: '退出登录' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('你确认退出吗?');
  await shot(page, 'sign-out-question');
  await alertBox(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-personal-tab ion-title')).toHaveText('账号');
  // Shows that cancelling kept the stored session, and gives the check after sign-out its worth:
  // with storage empty from the start, "nothing stays" would hold without any clearing.
  expect(await page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);

  await signOut(page);
  await settled(page);
  await shot(page, 'signed-out');
  // The tabs must be gone from the document: a page merely hidden under the login screen could
  // still be brought back.
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await expect(page.locator('page-login ion-back-button')).toHaveCount(0);
  // Nothing of the user stays on the device: no token, no name, no counters.
  // (The browser stand-in of the device id is the device's, not the user's.)
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => localStorage.getItem(key)));
  // Keys holding an empty string were dropped by the filter above, so a value that is blanked
  // counts as cleared just like a removed key.
  expect(kept.filter((key) => key !== '_capuid')).toEqual([]);

  await pressBackButton(page);
  await settled(page);
  await expect(page.locator('page-login ion-title')).toHaveText('登录');
  await expect(page.locator('page-tabs')).toHaveCount(0);

  // The browser's back and forward reopen the app signed out.
  await page.goBack();
  await page.goForward();
  await expect(page.locator('page-login ion-title')).toHaveText('登录');
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // A reload starts the app afresh from what the device has stored, so it must come up at the
  // login screen too.
  await page.reload();
  await expect(page.locator('page-login ion-title')).toHaveText('登录');

  // A request made now carries no token.
  const login = page.waitForRequest((r) => r.url().endsWith('/api/account/login'));
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  // Playwright gives header names in lower case, so this finds the header however the app spells
  // it.
  expect((await login).headers()['authtoken']).toBeUndefined();
  await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveText('5');
});

test('a double tap on sign-out asks once, and the login screen is left without a question', async ({ page }) => {
  await signIn(page);
  await openAccount(page);
  await doubleTap(page.locator('page-personal-tab').getByRole('button', { name: '退出登录' }));
  await expect(alertBox(page).locator('.alert-message')).toHaveText('你确认退出吗?');
  // A second question would open a moment after the first. Counting before the screen has settled
  // could find one alert and pass too early.
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await closeAlert(page, '提醒', '你确认退出吗?');
  await expect(page.locator('page-login ion-title')).toHaveText('登录');
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-login ion-title')).toBeInViewport();
});

// Both users sign in on the same page, one after the other, so a name or picture kept from the
// first would show up in the second round. Signing out at the end of a round is what brings the
// login screen back for the next.
test('the account tab shows who is signed in, and follows a switch of accounts', async ({ page }) => {
  const head = page.locator('page-personal-tab .account-head');
  // An image that failed to load is "complete" as well; a natural width above zero tells that a
  // picture was really decoded.
  const drawn = () =>
    head.locator('img.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  for (const [username, name] of [
    ['zhangsan', '张三'],
    ['lisi', '李四'],
  ]) {
    await signIn(page, username);
    await openAccount(page);
    await expect(head.locator('.name')).toHaveText(name);
    await expect(head.locator('.username')).toHaveText(`账号：${username}`);
    // Polled because the picture may arrive after the name and username are already shown.
    await expect.poll(drawn).toBe(true);
    await shot(page, `account-${username}`);
    await signOut(page);
  }
});

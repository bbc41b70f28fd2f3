/*
 * Drives the payment tab of the app in a real browser, from the order list through paying,
 * applying for an invoice, and viewing and editing one. The tests begin with the sign-in helper
 * that waits for the five demo orders, then find an order by its title and follow its button into
 * the next page. What the app sends is caught at the network and compared with what the pages show
 * afterwards. Waits for requests, new pages and file choosers are started before the tap that
 * causes them, since an event fired earlier would be missed.
 */
import { Page } from '@playwright/test';
import { textProblems } from './checks';
import { alertBox, closeAlert, expect, pullToRefresh, settled, shot, signIn, test } from './fixtures';

/**
 * The titles stand for orders in different states: P1 has an invoice that can still be edited, P2
 * one already issued, P3 is unpaid, P4 may apply for an invoice, and P5 is refused when it tries.
 * Rows are found by these texts, so a title must match one row alone.
 */
const P1 = '2024年小学数学骨干教师研修';
const P2 = '2023年信息技术应用能力提升工程';
const P3 = '2025年班主任专业能力培训';
const P4 = '2024年新教师入职培训';
const P5 = '2024年心理健康教育专题培训';

/** A picture of 640 × 360, unlike the 800 × 600 evidence of the demo data. */
const NEW_PICTURE = 'server/assets/images/cover-course.jpg';

/**
 * Leaves the page on the payment tab with the list at rest. The count of five doubles as a check
 * on the demo data: an order added there or taken away stops the tests here.
 */
async function openPayments(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('ion-tab-button[tab="payment"]').click();
  await expect(page.locator('page-payment-tab ion-item.order')).toHaveCount(5);
  await settled(page);
}

/**
 * Returns a locator, not an element. It is looked up again at each use, so the same call finds the
 * new row after the list has been reloaded.
 */
function order(page: Page, title: string) {
  return page.locator('page-payment-tab ion-item.order').filter({ hasText: title });
}

/** What the evidence images of the invoice detail draw, in order: their natural widths. */
async function evidenceWidths(page: Page): Promise<number[]> {
  const images = page.locator('page-payment-detail .evidence img');
  // A picture has a natural width of 0 until it has loaded, so the widths are read once all are
  // complete. With no pictures the wait passes at once and the result is an empty list; a broken
  // picture also counts as complete and shows up as 0.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  return images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth));
}

/** The picture of the viewer that stands on the screen. */
function shownPicture(page: Page): Promise<string | null> {
  // Takes the first picture that has a width and whose left edge lies within one pixel of the
  // screen's left edge. In the middle of a slide none may qualify and the answer is null, so the
  // caller polls. The src is returned as written in the attribute, so it can be compared with
  // other attributes read that way.
  return page.locator('page-slide-images .slide img').evaluateAll((all) => {
    const onScreen = all.find((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.left) < 1;
    });
    return onScreen?.getAttribute('src') ?? null;
  });
}

/**
 * Needs the list on screen and an order whose button reads "发票信息"; for another order the click
 * finds no button and times out.
 */
async function openInvoice(page: Page, title: string) {
  await order(page, title).getByRole('button', { name: '发票信息' }).click();
  const detail = page.locator('page-payment-detail');
  await expect(detail.locator('ion-title')).toHaveText('发票详情');
  // The first label holds its bare caption until the invoice has arrived. Waiting for text after
  // the caption keeps callers from reading an empty detail.
  await expect(detail.locator('.fields ion-label').first()).not.toHaveText('发表抬头：');
  await settled(page);
  return detail;
}

/**
 * Expects the invoice form to be open, and returns as soon as the files are handed over. The
 * caller still has to wait for the picture to appear in the grid.
 */
async function pickFromAlbum(page: Page, files: string[]) {
  await page.locator('page-invoice-apply').getByRole('button', { name: '添加图片' }).click();
  // The sheet of a picture tapped before may still be on its way out: this one is the last.
  const sheet = page.locator('ion-action-sheet').last();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择图片来源');
  await expect(sheet.locator('.action-sheet-button')).toHaveText(['相机', '相册', '取消']);
  // The wait must exist before "相册" is tapped, because the chooser opens as a result of that tap.
  // It is awaited afterwards to receive the files.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(files);
}

test('every order shows its button; paying on the demo page and confirming shows the order paid', async ({ page }) => {
  await openPayments(page);
  await expect(page.locator('page-payment-tab ion-title')).toHaveText('缴费');
  // Given a list, the check compares number and order too, so this line fixes the state of all
  // five orders at once: two with an invoice, one unpaid, two that can ask for an invoice.
  await expect(page.locator('page-payment-tab ion-item.order ion-button')).toHaveText([
    '发票信息',
    '发票信息',
    '缴费',
    '申请发票',
    '申请发票',
  ]);
  await expect(order(page, P3)).toContainText('需缴金额：450.00');
  await expect(order(page, P3)).toContainText('缴费状态：未缴费');
  await expect(order(page, P3)).toContainText('支付方式：—');
  await shot(page, 'payments-orders');

  // An order that may not be invoiced says so and stays on the list.
  await order(page, P5).getByRole('button', { name: '申请发票' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'payments-cannot-apply');
  await closeAlert(page, '提醒', '无法申请发票');
  await expect(page.locator('page-invoice-apply')).toHaveCount(0);

  // The payment page opens apart from the app; the question waits in the app meanwhile.
  const opened = page.context().waitForEvent('page');
  await order(page, P3).getByRole('button', { name: '缴费' }).click();
  const payPage = await opened;
  await payPage.waitForLoadState();
  await expect(payPage.locator('h1')).toHaveText('在线缴费（演示）');
  await expect(payPage.locator('body')).toContainText('金额：￥450.00');
  // This sizes the payment page for its two pictures; the text checks don't depend on it.
  await payPage.setViewportSize({ width: 390, height: 844 });
  await payPage.screenshot({ path: 'test-results/screens/payments-pay-page.png' });
  await payPage.getByRole('button', { name: '确认支付（演示）' }).click();
  await expect(payPage.locator('h1')).toHaveText('支付成功');
  await payPage.screenshot({ path: 'test-results/screens/payments-paid-page.png' });
  await payPage.close();

  await page.bringToFront();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('您确认支付已经完成了吗?');
  await shot(page, 'payments-confirm');
  // Confirming makes the app ask for the orders again. Waiting for that answer ties the checks
  // below to the reloaded list.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/orders'));
  await closeAlert(page, '提醒', '您确认支付已经完成了吗?', '确定');
  await reloaded;
  await expect(order(page, P3)).toContainText('缴费状态：已缴费');
  await expect(order(page, P3)).toContainText('支付方式：在线支付');
  await expect(order(page, P3).locator('ion-button')).toHaveText('申请发票');
  await shot(page, 'payments-after-paying');
});

test('"取消" after paying keeps the list as it was; a pull-to-refresh then shows the order paid', async ({ page }) => {
  await openPayments(page);
  const opened = page.context().waitForEvent('page');
  await order(page, P3).getByRole('button', { name: '缴费' }).click();
  const payPage = await opened;
  await payPage.getByRole('button', { name: '确认支付（演示）' }).click();
  await expect(payPage.locator('h1')).toHaveText('支付成功');
  await payPage.close();
  // Counting begins after the list's first load, so that request is left out. The same counter
  // runs on to the end: 0 after "取消", 1 after the pull.
  let asked = 0;
  page.on('request', (r) => void (r.url().endsWith('/api/orders') && asked++));
  await closeAlert(page, '提醒', '您确认支付已经完成了吗?', '取消');
  // A request that should not come cannot be awaited, so the test gives a wrong one 300 ms to show
  // itself.
  await page.waitForTimeout(300);
  expect(asked).toBe(0);
  // The payment has gone through on the payment page, yet the row still offers "缴费": the list
  // doesn't change until it is loaded again.
  await expect(order(page, P3).locator('ion-button')).toHaveText('缴费');

  await pullToRefresh(page, page.locator('ion-tab[tab="payment"] ion-content'));
  await expect(order(page, P3).locator('ion-button')).toHaveText('申请发票');
  await expect(order(page, P3)).toContainText('缴费状态：已缴费');
  expect(asked).toBe(1);
});

test('apply for an invoice with an evidence picture; the order then shows "发票信息" and the invoice', async ({
  page,
}) => {
  await openPayments(page);
  await order(page, P4).getByRole('button', { name: '申请发票' }).click();
  const form = page.locator('page-invoice-apply');
  await expect(form.locator('ion-title')).toHaveText('编辑发票');
  await expect(form.locator('.images-heading')).toHaveText('图片区：');
  await settled(page);
  await shot(page, 'invoice-apply-new');

  // Missing fields and a wrong phone number are told together, before anything goes up.
  await form.locator('ion-textarea.user-name textarea').fill('张三');
  // This number has the right length of 11 digits and is still refused, while 19912345678 is
  // accepted further down, so length is not the whole check.
  await form.locator('ion-input.user-phone input').fill('12345678901');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'invoice-apply-warning');
  // One alert names the three empty fields and the bad number. The name was filled in above and is
  // therefore not listed.
  await closeAlert(page, '提醒', '发表抬头，单位税号，联系地址，未填，手机格式填写错误');

  await form.locator('ion-textarea.to-company textarea').fill('北京市第一实验小学');
  await form.locator('ion-textarea.tax-id textarea').fill('12110000400000000X');
  await form.locator('ion-input.user-phone input').fill('19912345678');
  await form.locator('ion-textarea.user-addr textarea').fill('北京市海淀区中关村大街1号');
  await pickFromAlbum(page, [NEW_PICTURE]);
  await expect(form.locator('image-grid .picture')).toHaveCount(1);
  await shot(page, 'invoice-apply-filled');

  // Started after the refused attempt, so the request caught here belongs to the second tap, made
  // with all fields filled.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/orders/invoiceapply'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON();
  // Compares the listed fields and lets others pass. The project id 4 shows that the application
  // went out for the order that was tapped.
  expect(body).toMatchObject({ projectid: 4, userPhone: '19912345678', toCompany: '北京市第一实验小学' });
  // One picture was picked, so the list must hold one address, that of an uploaded file: 32 hex
  // digits and ".jpg".
  expect(body.evidenceImgUrl).toEqual([expect.stringMatching(/\/files\/u\/[0-9a-f]{32}\.jpg$/)]);
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'invoice-apply-done');
  await closeAlert(page, '恭喜您', '修改成功');
  await expect(form).toHaveCount(0);

  // Back on the list, asked again: a second application cannot be started for the order.
  await expect(order(page, P4).locator('ion-button')).toHaveText('发票信息');
  const detail = await openInvoice(page, P4);
  // Each text must be found inside a label, in this order; labels in between that are not listed
  // do not matter.
  await expect(detail.locator('.fields ion-label')).toContainText([
    '发表抬头：北京市第一实验小学',
    '单位税号：12110000400000000X',
    '款项内容：培训费',
    '发票金额：200.00',
    '发票状态：待开票',
    '收件人：张三',
    '联系电话：19912345678',
    '收取地址：北京市海淀区中关村大街1号',
  ]);
  // 640 is the natural width of the picture picked above. A demo evidence picture would give 800,
  // so the number tells which one was stored.
  expect(await evidenceWidths(page)).toEqual([640]);
  await shot(page, 'invoice-detail-new');
});

test('edit an invoice: a stored picture deleted, a new one added, the new one saved first', async ({ page }) => {
  await openPayments(page);
  let detail = await openInvoice(page, P1);
  expect(await evidenceWidths(page)).toEqual([800, 800]);
  // The addresses are kept from before the edit. The first picture is deleted later on, and
  // stored[1] is used to prove that the second one survived unchanged.
  const stored = await detail.locator('.evidence img').evaluateAll((all) => all.map((i) => i.getAttribute('src')));
  await shot(page, 'invoice-detail');

  // The viewer opens on the tapped picture.
  await detail.locator('.evidence-image').nth(1).click();
  const viewer = page.locator('page-slide-images');
  await expect(viewer.locator('.slide img')).toHaveCount(2);
  // Polled because the viewer may still be moving to its slide, when the helper answers null or
  // another picture.
  await expect.poll(() => shownPicture(page)).toBe(stored[1]);
  await shot(page, 'invoice-viewer');
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // No electronic invoice yet.
  await detail.locator('.einvoice').click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'invoice-no-einvoice');
  await closeAlert(page, '提醒', '链接地址不存在');

  await detail.getByRole('button', { name: '编辑' }).click();
  const form = page.locator('page-invoice-apply');
  // The company and both pictures must have reached the form before anything is changed, so that
  // the edits start from the stored invoice.
  await expect(form.locator('ion-textarea.to-company textarea')).toHaveValue('北京市第一实验小学');
  await expect(form.locator('image-grid .picture img')).toHaveCount(2);
  await settled(page);
  await shot(page, 'invoice-edit');

  // Delete the first stored picture: "取消" keeps it, "确定" removes exactly it.
  await form.locator('image-grid .picture').first().click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('请选择操作');
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
  await closeAlert(page, '提醒', '你确认删除吗?', '取消');
  await expect(form.locator('image-grid .picture')).toHaveCount(2);
  await form.locator('image-grid .picture').first().click();
  await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText(['预览', '删除']);
  await shot(page, 'invoice-edit-picture-sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
  await closeAlert(page, '提醒', '你确认删除吗?', '确定');
  // The locator has to match a single image here, so this checks two things: one picture is left,
  // and it is the second of the stored ones.
  await expect(form.locator('image-grid .picture img')).toHaveAttribute('src', stored[1]!);
  await pickFromAlbum(page, [NEW_PICTURE]);
  await expect(form.locator('image-grid .picture')).toHaveCount(2);
  await form.locator('ion-textarea.to-company textarea').fill('北京市海淀区教师进修学校');
  await settled(page);
  await shot(page, 'invoice-edit-changed');

  // The upload is held back so that its overlay can be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The upload waits in this handler until release is called and then goes on to the server.
  // Without the hold, a fast answer could take the overlay away before it is checked.
  await page.route('**/api/common/uploadFile?type=2', async (route) => {
    await held;
    await route.continue();
  });
  // The application carries the address of the uploaded picture, so it can't go out before the
  // upload is let through. For that reason it is awaited after release.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/orders/invoiceapply'));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('ion-loading')).toContainText('正在上传中');
  await shot(page, 'invoice-edit-uploading');
  release();
  const body = (await sent).postDataJSON();
  expect(body.projectid).toBe(1);
  // The new picture was added last but is sent first, followed by stored[1] under its old address.
  // The deleted stored[0] must be absent, as the comparison allows two entries and no more.
  expect(body.evidenceImgUrl).toEqual([expect.stringMatching(/\/files\/u\/[0-9a-f]{32}\.jpg$/), stored[1]]);
  await closeAlert(page, '恭喜您', '修改成功');

  // The detail shows the invoice as stored now: the new picture first, then the kept one.
  detail = page.locator('page-payment-detail');
  await expect(detail.locator('.fields ion-label').first()).toHaveText('发表抬头：北京市海淀区教师进修学校');
  await expect(detail.locator('.evidence img')).toHaveCount(2);
  // 640 is the new picture and 800 the kept one, so the widths prove the order that was drawn, not
  // just the addresses.
  expect(await evidenceWidths(page)).toEqual([640, 800]);
  await expect(detail.locator('.evidence img').nth(1)).toHaveAttribute('src', stored[1]!);
  await shot(page, 'invoice-detail-edited');
});

test('a cancelled change leaves the invoice as loaded; an issued invoice cannot be edited and opens its PDF', async ({
  page,
}) => {
  await openPayments(page);
  let detail = await openInvoice(page, P1);
  await detail.getByRole('button', { name: '编辑' }).click();
  const form = page.locator('page-invoice-apply');
  // A text and a picture are changed and then left without "提交". The detail must show the old
  // title and both pictures, so edits in the form may not reach the invoice that the detail page
  // holds.
  await form.locator('ion-textarea.to-company textarea').fill('没有提交的抬头');
  await form.locator('image-grid .picture').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
  await closeAlert(page, '提醒', '你确认删除吗?', '确定');
  await form.getByRole('button', { name: '返回' }).click();
  await expect(form).toHaveCount(0);
  await expect(detail.locator('.fields ion-label').first()).toHaveText('发表抬头：北京市第一实验小学');
  await expect(detail.locator('.evidence img')).toHaveCount(2);
  // Back to the list, since the next invoice is opened from its row there.
  await detail.getByRole('button', { name: '返回' }).click();

  detail = await openInvoice(page, P2);
  await expect(detail.locator('.fields ion-label')).toContainText(['发票状态：已开票', '实开金额：300']);
  await shot(page, 'invoice-detail-issued');
  await detail.getByRole('button', { name: '编辑' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'invoice-cannot-edit');
  await closeAlert(page, '提醒', '无法进行编辑');
  await expect(page.locator('page-invoice-apply')).toHaveCount(0);
  const opened = page.context().waitForEvent('page');
  await detail.locator('.einvoice').click();
  const pdf = await opened;
  // A new page can report a blank address at first, so the address is polled until the invoice's
  // own has arrived.
  await expect.poll(() => pdf.url()).toMatch(/\/demo\/einvoice\/[0-9a-f]{32}$/);
});

test('the invoice form stops each field at its limit, and at twice the text size shows every value whole', async ({
  page,
}) => {
  await openPayments(page);
  const detail = await openInvoice(page, P1);
  await detail.getByRole('button', { name: '编辑' }).click();
  const form = page.locator('page-invoice-apply');
  const title = form.locator('ion-textarea.to-company');
  await expect(title.locator('textarea')).toHaveValue('北京市第一实验小学');

  // A field's counter shows while it is typed in; typing stops at what the server takes.
  await expect(title.locator('.counter')).toBeHidden();
  // Text that is too long is cut, not refused: of 120 characters the first 100 stay, and the
  // counter says so. The same goes for the tax id, 40 down to 30, and for the phone, where
  // 1380013800012 loses its last two digits.
  await title.locator('textarea').fill('校'.repeat(120));
  await expect(title.locator('textarea')).toHaveValue('校'.repeat(100));
  await expect(title.locator('.counter')).toHaveText('100 / 100');
  await form.locator('ion-textarea.tax-id textarea').fill('X'.repeat(40));
  await expect(form.locator('ion-textarea.tax-id textarea')).toHaveValue('X'.repeat(30));
  await form.locator('ion-input.user-phone input').fill('1380013800012');
  await expect(form.locator('ion-input.user-phone input')).toHaveValue('13800138000');

  await title.locator('textarea').fill('北京市海淀区实验小学教育集团');
  await form.locator('ion-textarea.tax-id textarea').fill('12110108MB1234567X');
  await form.locator('ion-textarea.user-addr textarea').fill('北京市海淀区中关村大街1号院3号楼');
  // Leaves the last field, so that no counter or focus mark is part of the layout measured below.
  await form.locator('ion-textarea.user-addr textarea').blur();
  // Browsers start from a root size of 16 pixels, so 32 doubles whatever is sized relative to it.
  // "!important" lets the rule win over an ordinary one of the app.
  await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
  await settled(page);
  await shot(page, 'invoice-edit-large');
  expect(await textProblems(page, ['page-invoice-apply'])).toEqual([]);
  // The labels stand above their values.
  const label = await title.locator('.label-text').boundingBox();
  const value = await title.locator('textarea').boundingBox();
  // The value has to start at or below the label's bottom edge, with one pixel allowed for
  // rounding: a label at 100 with a height of 40 asks for a value at 139 or lower.
  expect(value!.y).toBeGreaterThanOrEqual(label!.y + label!.height - 1);
});

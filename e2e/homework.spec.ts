/*
 * Follows homework from the list, or from a course's items, to its detail screen and through
 * writing, attaching, handing in and reopening. Helpers sign in and walk to a screen, and the
 * tests go on from the locators these return. Attachments are tiny files built in memory and given
 * to the browser's file chooser. The test pictures differ in size, so the viewer tests can tell by
 * the drawn picture's dimensions which one is on screen. Handing in changes the server's data, so
 * a test that starts from an unanswered homework depends on finding it in that state.
 */
import { Page } from '@playwright/test';
import { alertBox, closeAlert, expect, settled, shot, signIn, swipe, test } from './fixtures';
import { png } from './pictures';

/**
 * Title of the project through which both ways into the homework lead.
 */
const P1 = '2024年小学数学骨干教师研修';

/** The start of an MPEG-4 file: enough for the server to know it for a video. */
function mp4(): Buffer {
  // An MPEG-4 box begins with its length as a big-endian number that counts itself: 4 + 8 + 4 + 8
  // bytes make 24, or 0x18. If a part is changed, this length has to change with it.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom', 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isommp42', 'latin1'),
  ]);
  // An empty filler box by the same rule: 4 bytes of length, 4 of name and 8 zeros make 16, or
  // 0x10.
  const free = Buffer.concat([Buffer.from([0, 0, 0, 0x10]), Buffer.from('free', 'latin1'), Buffer.alloc(8)]);
  return Buffer.concat([ftyp, free]);
}

/**
 * The first two arguments of png are width and height. They have to agree with SIZES below, and no
 * two pictures may share the same pair.
 */
const RED = { name: '板书.png', mimeType: 'image/png', buffer: png(40, 30, [200, 30, 30]) };
const BLUE = { name: '学生作品.png', mimeType: 'image/png', buffer: png(30, 40, [30, 60, 200]) };
/**
 * The name and type say QuickTime while the bytes are MPEG-4. The tests later expect the app to
 * list it as clip.mp4, so the extension shown is not taken over from the picked file.
 */
const CLIP = { name: 'clip.MOV', mimeType: 'video/quicktime', buffer: mp4() };

const GREEN = { name: '教具.png', mimeType: 'image/png', buffer: png(50, 20, [30, 160, 60]) };
/**
 * Expected dimensions by file name without its extension, written the way picturesOnScreen writes
 * them.
 */
const SIZES: Record<string, string> = { 板书: '40x30', 学生作品: '30x40', 教具: '50x20' };

/** The viewer's pictures that stand on screen, by their place in the strip and their drawn size. */
function picturesOnScreen(page: Page) {
  // Takes one reading without waiting, so callers poll it. The index is given before filtering and
  // stays the place in the strip. A picture counts when it lies within the window, with 2 pixels
  // of tolerance: in a window 400 wide, one from 400 to 800 is dropped. A fully visible 50x20
  // picture in third place gives "2:50x20"; one without width is left out.
  return page.locator('page-slide-images .slide img').evaluateAll((imgs: HTMLImageElement[]) =>
    imgs
      .map((img, index) => ({ index, box: img.getBoundingClientRect(), img }))
      .filter(({ box }) => box.width > 0 && box.left > -2 && box.right < window.innerWidth + 2)
      .map(({ index, img }) => `${index}:${img.naturalWidth}x${img.naturalHeight}`),
  );
}

/**
 * Signs in, opens the project and then its practice module, and returns once the first row is
 * drawn, so callers can look for a row straight away.
 */
async function openHomeworkList(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '作业实践' }).getByRole('button').click();
  await expect(page.locator('page-research-practice ion-item.homework').first()).toBeVisible();
}

/**
 * Matches by part of the row's text, so the description given has to belong to a single row.
 */
function homeworkRow(page: Page, desc: string) {
  return page.locator('page-research-practice ion-item.homework').filter({ hasText: desc });
}

/**
 * Returns after the requirement text matches the row that was tapped, which shows that this
 * homework's data has arrived. The returned locator is looked up again at every use, so it means
 * the last detail screen in the document at that moment.
 */
async function openHomework(page: Page, desc: string) {
  await homeworkRow(page, desc).getByRole('button', { name: '去学习' }).click();
  const detail = page.locator('page-home-work-detail').last();
  await expect(detail.locator('ion-title')).toHaveText('作业详情');
  await expect(detail.locator('.requirement .desc')).toHaveText(desc);
  await settled(page);
  return detail;
}

/**
 * Waits until the detail screen has left the document. If it were still there, a check made after
 * the next opening could find the old screen.
 */
async function back(page: Page) {
  await page.locator('page-home-work-detail').last().getByRole('button', { name: '返回' }).click();
  await expect(page.locator('page-home-work-detail')).toHaveCount(0);
}

/** Picks through the album stand-in: the action sheet, then the file chooser. */
async function pickFromAlbum(page: Page, files: (typeof RED)[]) {
  await page.locator('page-home-work-detail').last().getByRole('button', { name: '添加图片' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择图片来源');
  // The wait starts before the tap that opens the chooser, since the event could otherwise pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选取图片' }).click();
  // Comes back once the files are handed to the input, not once they are uploaded; callers wait
  // for the rows to appear.
  await (await chooser).setFiles(files);
}

test('the homework list shows every row, and the detail shows each state of the demo homework', async ({ page }) => {
  await openHomeworkList(page);
  const list = page.locator('page-research-practice');
  await expect(list.locator('ion-title')).toHaveText('作业实践');
  // The descriptions carry the expected state in brackets, but the assertion is on the separate
  // status text.
  await expect(homeworkRow(page, '读书笔记（已批阅）')).toContainText('状态：已批阅');
  await expect(homeworkRow(page, '学情分析（已截止）')).toContainText('截止时间：');
  await shot(page, 'homework-list');

  // Answered and open: the answer, its attachments, "重做".
  let detail = await openHomework(page, '教学设计（文本+附件）');
  await expect(detail.locator('.handed-in .heading')).toHaveText('已提交内容：');
  await expect(detail.locator('rich-text')).toContainText('我的设计');
  await expect(detail.locator('.handed-in-files ion-item')).toHaveCount(3);
  await expect(detail.locator('.handed-in-files ion-item').first()).toContainText('文件大小：');
  await expect(detail.locator('.final-save')).toHaveText('重做');
  await expect(detail.locator('ion-textarea')).toHaveCount(0);
  await shot(page, 'homework-answered-open');
  // An image opens the viewer over the answer's images; closing it is no entry.
  let requests = 0;
  // Counts requests about homeworks from here on, after the detail has loaded. The count has to
  // stay at zero while the viewer and the video are opened and closed.
  page.on('request', (r) => void (r.url().includes('/api/homeworks/') && requests++));
  // Picks the image rows by their icon, because the three attachments include a video that the
  // viewer does not show.
  const images = detail
    .locator('.handed-in-files ion-item')
    .filter({ has: page.locator('ion-icon[name="image-outline"]') });
  await images.nth(1).click();
  const viewer = page.locator('page-slide-images');
  await expect(viewer.locator('.slide img')).toHaveCount(2);
  // Only the place before the colon is compared, since the dimensions of the server's demo
  // pictures are not known here. Tapping the second image has to give "1".
  await expect.poll(async () => (await picturesOnScreen(page)).map((p) => p.split(':')[0])).toEqual(['1']);
  await shot(page, 'homework-viewer');
  await viewer.click();
  await expect(viewer).toHaveCount(0);
  // The video opens at its address in a page of its own.
  const opened = page.context().waitForEvent('page');
  await detail
    .locator('.handed-in-files ion-item')
    .filter({ has: page.locator('ion-icon[name="videocam-outline"]') })
    .click();
  // The page is closed again so that it does not stay open beside the app for the rest of the
  // test.
  await (await opened).close();
  expect(requests).toBe(0);
  await back(page);

  // Answered, closed and marked.
  detail = await openHomework(page, '读书笔记（已批阅）');
  // An array asks for exactly these four lines in this order.
  await expect(detail.locator('.marking p')).toHaveText([
    '成绩：良好',
    '评语：思考深入',
    '批阅教师：王芳',
    '批阅时间：2024-05-18 09:30',
  ]);
  await expect(detail.locator('.final-save')).toHaveCount(0);
  await shot(page, 'homework-marked-closed');
  await back(page);

  // Unanswered and closed: the editor is there but disabled, no button, no attachment buttons.
  detail = await openHomework(page, '学情分析（已截止）');
  await expect(detail.locator('ion-textarea')).toHaveAttribute('placeholder', '请输入内容');
  // The state is read from the native textarea inside Ionic's element, as that is the one the user
  // types into.
  await expect(detail.locator('ion-textarea textarea')).toBeDisabled();
  await expect(detail.locator('.final-save')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await shot(page, 'homework-unanswered-closed');
  await back(page);

  // An answer form the app does not know: no editor, "提交" only.
  detail = await openHomework(page, '其他形式作业');
  await expect(detail.locator('.final-save')).toHaveText('提交');
  await expect(detail.locator('ion-textarea')).toHaveCount(0);
  await expect(detail.locator('.attach-buttons')).toHaveCount(0);
  await shot(page, 'homework-unknown-form');
  await back(page);

  // Marked with an empty time: no marking lines.
  detail = await openHomework(page, '评分待定');
  await expect(detail.locator('.final-save')).toHaveText('重做');
  // Being marked is not enough for the lines to show: without a time of marking the whole block is
  // left out, and the answer can still be redone.
  await expect(detail.locator('.marking')).toHaveCount(0);
});

test('redo a handed-in answer with a text and two photos, hand it in, and reopen it', async ({ page }) => {
  await openHomeworkList(page);
  let detail = await openHomework(page, '教学设计（文本+附件）');
  // The same button serves twice: the first tap turns "重做" into "提交" and opens the editor, and
  // nothing is handed in yet.
  await detail.locator('.final-save').click();
  await expect(detail.locator('.final-save')).toHaveText('提交');
  await expect(detail.locator('.handed-in .heading')).toHaveText('已提交内容：');
  await expect(detail.locator('rich-text')).toHaveCount(0);
  // A redo begins with an empty text; the former answer is not copied into the editor.
  await expect(detail.locator('ion-textarea textarea')).toHaveValue('');
  await shot(page, 'homework-redoing');

  await detail.locator('ion-textarea textarea').fill('重新设计：以生活情境导入分数的意义。');
  await pickFromAlbum(page, [RED, BLUE]);
  const answers = detail.locator('.answer-files ion-item');
  await expect(answers).toHaveCount(2);
  // The overlay has to be gone before going on, as it stands over the screen while the app is
  // busy.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(answers).toContainText(['文件名：', '文件名：']);
  // The two names are checked separately and not by row, because the uploads may finish in either
  // order.
  await expect(detail.locator('.answer-files')).toContainText('板书.png');
  await expect(detail.locator('.answer-files')).toContainText('学生作品.png');
  await shot(page, 'homework-two-photos');

  // One more picture fits under the limit of 3: the album asks for a single one. A cancel there is quiet.
  await detail.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册中选取图片' }).click();
  expect((await chooser).isMultiple()).toBe(false);
  // Playwright's chooser has no way to cancel, so the browser's own "cancel" event is sent by
  // hand. This works because the file input is in the document while the app waits for a choice.
  await page.evaluate(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
  // Gives a late alert or overlay time to show up before their absence is checked.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(answers).toHaveCount(2);

  // A preview of this visit's pictures keeps the screen as it was.
  await answers.filter({ hasText: '学生作品.png' }).click();
  const viewer = page.locator('page-slide-images');
  // The viewer holds this visit's two pictures, not those of the answer handed in earlier.
  await expect(viewer.locator('.slide img')).toHaveCount(2);
  await settled(page);
  await viewer.click();
  await expect(viewer).toHaveCount(0);
  await expect(detail.locator('.final-save')).toHaveText('提交');
  // Opening and closing the viewer must not reload the detail, which would bring back "重做" and
  // lose the text typed.
  await expect(detail.locator('ion-textarea textarea')).toHaveValue('重新设计：以生活情境导入分数的意义。');

  // Listens before the tap and catches the save request itself, so what is sent can be checked and
  // not just what the screen says.
  const saved = page.waitForRequest((r) => /\/api\/homeworks\/\d+\/save$/.test(r.url()));
  await detail.locator('.final-save').click();
  const body = (await saved).postDataJSON() as { textAnswer: string; attachs: { FLength: string }[] };
  expect(body.textAnswer).toBe('重新设计：以生活情境导入分数的意义。');
  // The length travels as text with two decimals, and pictures this small round down to "0.00".
  // Two entries also show that the cancelled pick added nothing.
  expect(body.attachs.map((a) => a.FLength)).toEqual(['0.00', '0.00']);
  await expect(alertBox(page).locator('.alert-title')).toHaveText('恭喜您');
  await shot(page, 'homework-handed-in');
  await closeAlert(page, '恭喜您', '提交成功');
  await expect(page.locator('page-home-work-detail')).toHaveCount(0);
  // The list under the detail shows the new state without having been opened again.
  await expect(homeworkRow(page, '教学设计（文本+附件）')).toContainText('状态：已提交');

  detail = await openHomework(page, '教学设计（文本+附件）');
  await expect(detail.locator('rich-text')).toHaveText('重新设计：以生活情境导入分数的意义。');
  await expect(detail.locator('.handed-in-files ion-item')).toHaveCount(2);
  await expect(detail.locator('.handed-in-files')).toContainText('文件名：板书.png');
  await expect(detail.locator('.final-save')).toHaveText('重做');
  await shot(page, 'homework-reopened');
  // The second row has to open the viewer at place 1, here with pictures that were uploaded and
  // not part of the demo data.
  await detail.locator('.handed-in-files ion-item').nth(1).click();
  await expect.poll(async () => (await picturesOnScreen(page)).map((p) => p.split(':')[0])).toEqual(['1']);
});

test('after a redo an empty hand-in is asked about first', async ({ page }) => {
  await openHomeworkList(page);
  const detail = await openHomework(page, '空白提交示例');
  await expect(detail.locator('.handed-in .heading')).toHaveText('已提交内容：');
  // The first of these two taps starts the redo and the second hands in with nothing entered,
  // which brings up the question.
  await detail.locator('.final-save').click();
  await detail.locator('.final-save').click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('确认提交空白作业吗?');
  await shot(page, 'homework-empty-confirm');
  await closeAlert(page, '提醒', '确认提交空白作业吗?', '取消');
  // Refusing the question leaves the user on the detail screen, so the next tap can hand in from
  // there.
  await expect(page.locator('page-home-work-detail')).toHaveCount(1);

  await detail.locator('.final-save').click();
  await closeAlert(page, '提醒', '确认提交空白作业吗?', '确定', 'next');
  await closeAlert(page, '恭喜您', '提交成功');
  // The detail screen closes by itself once the success message has been confirmed.
  await expect(page.locator('page-home-work-detail')).toHaveCount(0);
});

test('attachments only: camera photo, video, removal by swiping, and a cancelled video pick', async ({ page }) => {
  await openHomeworkList(page);
  const detail = await openHomework(page, '上传课堂实录照片');
  // This homework takes attachments without a text, so there is no editor even though it is open
  // and unanswered.
  await expect(detail.locator('ion-textarea')).toHaveCount(0);
  await expect(detail.locator('.final-save')).toHaveText('提交');
  await shot(page, 'homework-unanswered-open');

  // The camera stand-in.
  await detail.getByRole('button', { name: '添加图片' }).click();
  await shot(page, 'homework-image-source');
  let chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '拍摄照片' }).click();
  // Given as a PNG, the picture is listed with the ending .jpg when it comes by way of the camera;
  // the album keeps the name as picked.
  await (await chooser).setFiles([RED]);
  await expect(detail.locator('.answer-files ion-item')).toHaveCount(1);
  await expect(detail.locator('.answer-files')).toContainText('文件名：板书.jpg');

  // A cancelled video pick.
  chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '添加视频' }).click();
  // The chooser's event shows that the file input is in place; the cancel sent next needs it
  // there.
  await chooser;
  await page.evaluate(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
  // A cancelled video pick is reported, unlike a cancelled album pick, which stays quiet.
  await closeAlert(page, '选取视频失败', '请尝试再次选取');

  chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '添加视频' }).click();
  // The variable is used anew for each pick, because one wait catches a single chooser.
  await (await chooser).setFiles([CLIP]);
  await expect(alertBox(page).locator('.alert-title')).toHaveText('上传视频成功');
  await closeAlert(page, '上传视频成功', '成功');
  await expect(detail.locator('.answer-files ion-item')).toHaveCount(2);
  await expect(detail.locator('.answer-files')).toContainText('文件名：clip.mp4');
  await shot(page, 'homework-photo-and-video');

  // Swipe the photo aside and remove it.
  const photo = detail.locator('.answer-files ion-item-sliding').first();
  // The swipe uncovers the button with the given label and returns it; the photo is not removed
  // until that button is tapped.
  const remove = await swipe(page, photo, '删除');
  await expect(remove).toBeVisible();
  await settled(page);
  await shot(page, 'homework-swipe-remove');
  await remove.click();
  // The remaining row has to be the video, so the count and the name together show that the right
  // one was removed.
  await expect(detail.locator('.answer-files ion-item')).toHaveCount(1);
  await expect(detail.locator('.answer-files')).toContainText('clip.mp4');

  await detail.locator('.final-save').click();
  await closeAlert(page, '恭喜您', '提交成功');
  await expect(homeworkRow(page, '上传课堂实录照片')).toContainText('状态：已提交');
});

/**
 * The second way to a homework: through the project's video module and a course to the list of its
 * items. It returns once the first item is drawn.
 */
async function openCourseItems(page: Page, course: string): Promise<void> {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '视频学习' }).getByRole('button').click();
  await page.locator('page-research-course ion-item.course').filter({ hasText: course }).getByRole('button').click();
  await expect(page.locator('page-study-video-list ion-item.course-item').first()).toBeVisible();
}

function courseItem(page: Page, title: string) {
  return page.locator('page-study-video-list ion-item.course-item').filter({ hasText: title });
}

test('a course homework is handed in with a video and shows as handed in when reopened from the item list', async ({
  page,
}) => {
  await openCourseItems(page, '数学核心素养导论');

  // Answered, closed and marked, with its one attachment.
  await courseItem(page, '课堂观察记录').click();
  // openHomework cannot be used here, as it taps a row of the practice list; the detail screen
  // itself is the same component.
  let detail = page.locator('page-home-work-detail').last();
  await expect(detail.locator('rich-text')).toHaveText('观察记录见附件');
  await expect(detail.locator('.handed-in-files ion-item')).toHaveCount(1);
  await expect(detail.locator('.marking p').first()).toHaveText('成绩：优秀');
  await expect(detail.locator('.final-save')).toHaveCount(0);
  await shot(page, 'homework-course-marked');
  await detail.locator('.handed-in-files ion-item').click();
  // The one attachment is a picture, so the viewer's strip holds just that one.
  await expect(page.locator('page-slide-images .slide img')).toHaveCount(1);
  await page.locator('page-slide-images').click();
  await expect(page.locator('page-slide-images')).toHaveCount(0);
  await back(page);

  await courseItem(page, '教学片段设计').click();
  detail = page.locator('page-home-work-detail').last();
  // Waits for the requirement to be filled in, so the editor is not used before the homework's
  // data has arrived.
  await expect(detail.locator('.requirement .desc')).not.toBeEmpty();
  await expect(detail.locator('.final-save')).toHaveText('提交');
  await detail.locator('ion-textarea textarea').fill('导入环节：用分披萨的故事引出分数。');
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '添加视频' }).click();
  await (await chooser).setFiles([CLIP]);
  await closeAlert(page, '上传视频成功', '成功');
  await expect(detail.locator('.answer-files')).toContainText('文件名：clip.mp4');

  // A course homework carries one attachment at most.
  await detail.getByRole('button', { name: '添加图片' }).click();
  // The video already takes the single place, so adding a picture is refused too: the limit counts
  // attachments of both kinds together. The two buttons answer with different texts.
  await closeAlert(page, '提醒', '已达到上限', '确定', 'next');
  await detail.getByRole('button', { name: '添加视频' }).click();
  await closeAlert(page, '已达到上限', '最多选取1个视频');
  await shot(page, 'homework-course-editor');

  const saved = page.waitForRequest((r) => /\/api\/courses\/\d+\/saveHomework$/.test(r.url()));
  await detail.locator('.final-save').click();
  // toMatchObject ignores further fields, but an array has to match in length, so a second
  // attachment in the request would fail.
  expect((await saved).postDataJSON()).toMatchObject({
    textAnswer: '导入环节：用分披萨的故事引出分数。',
    attachs: [{ fileName: 'clip.mp4', fileType: '视频' }],
  });
  await closeAlert(page, '恭喜您', '提交成功');
  await expect(page.locator('page-home-work-detail')).toHaveCount(0);

  // The item list stays as it was, yet the item it holds now says what was handed in.
  await courseItem(page, '教学片段设计').click();
  detail = page.locator('page-home-work-detail').last();
  // Opening the item again shows the handed-in answer although the list was not loaded anew, so
  // the hand-in has to have updated the item that the list holds.
  await expect(detail.locator('.handed-in .heading')).toHaveText('已提交内容：');
  await expect(detail.locator('rich-text')).toHaveText('导入环节：用分披萨的故事引出分数。');
  await expect(detail.locator('.handed-in-files')).toContainText('文件名：clip.mp4');
  await expect(detail.locator('.final-save')).toHaveText('重做');
  await expect(detail.locator('ion-textarea')).toHaveCount(0);
  await shot(page, 'homework-course-reopened');
});

test('the viewer shows the tapped picture, also when its pictures load slowly and when it opens while the last one closes', async ({
  page,
}) => {
  await openHomeworkList(page);
  // This homework has to be unanswered at the start: the pictures are added directly, without "重做"
  // first.
  let detail = await openHomework(page, '上传课堂实录照片');
  await pickFromAlbum(page, [RED, BLUE, GREEN]);
  await expect(detail.locator('.answer-files ion-item')).toHaveCount(3);
  await detail.locator('.final-save').click();
  await closeAlert(page, '恭喜您', '提交成功');
  detail = await openHomework(page, '上传课堂实录照片');
  const files = detail.locator('.handed-in-files ion-item');
  // Has to come before the names are read, because allTextContents does not wait and would return
  // whatever rows exist at that moment.
  await expect(files).toHaveCount(3);
  // The uploads answered in their own order: the list says which picture is where.
  const names = (await files.locator('.file-name').allTextContents()).map((t) => t.replace(/^文件名：|\.\w+$/g, ''));
  // Builds the reading expected for a row: if the third row is 教具.png, its name is cut to 教具 and
  // size(2) gives "2:50x20".
  const size = (n: number) => `${n}:${SIZES[names[n]]}`;

  // Pictures that take a while to come: the viewer is placed on the third before any has arrived.
  let slow = true;
  await page.route('**/files/**', async (route) => {
    // The flag is read when a request arrives, so clearing it later lets new requests through at
    // once while those already delayed finish their wait.
    if (slow) {
      await new Promise((resolve) => setTimeout(resolve, 1200));
    }
    await route.continue();
  });
  await files.nth(2).click();
  const viewer = page.locator('page-slide-images');
  // The strip has its three places before the pictures have loaded, so the viewer has to find the
  // third one without knowing their sizes.
  await expect(viewer.locator('.slide img')).toHaveCount(3);
  await expect.poll(() => picturesOnScreen(page)).toEqual([size(2)]);
  await settled(page);
  // Read again after everything has come to rest: the poll could be satisfied by a picture passing
  // by, or by a place lost again when the others load.
  expect(await picturesOnScreen(page)).toEqual([size(2)]);
  await expect(viewer.locator('.dot').nth(2)).toHaveClass(/active/);
  await shot(page, 'homework-viewer-third');
  slow = false;

  // Closed by a tap, and the second picture tapped while the viewer is still leaving.
  await viewer.click();
  // An ordinary click would wait until nothing covers the row, and by then the old viewer would be
  // gone. Sending the event directly reaches the row while the viewer is still leaving.
  await files.nth(1).dispatchEvent('click');
  // Exactly one viewer has to remain: the old one goes, and its leaving must not take the new one
  // along.
  await expect(viewer).toHaveCount(1);
  await expect.poll(() => picturesOnScreen(page)).toEqual([size(1)]);
  await settled(page);
  // The second picture stays in view, so neither the place of the former viewer nor its closing
  // carries over.
  expect(await picturesOnScreen(page)).toEqual([size(1)]);
  await shot(page, 'homework-viewer-reopened');
});

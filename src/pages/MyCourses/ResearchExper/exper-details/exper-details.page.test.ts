/*
 * Checks the experience page against fake HTTP and dialog services: what it draws from an answer,
 * what a failed or late answer leaves on screen, and which requests voting, commenting and
 * removing send. `beforeEach` builds fresh fakes and routes the detail path to the variable
 * `answer`; `open` then creates the page for id 12, enters it and draws it. Tests steer later
 * loads by assigning `answer` and hold replies back with `deferred`. They call `redraw` before
 * reading changed elements, while signals and recorded requests can be read directly.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { ReplyExpersPage } from '../reply-expers/reply-expers.page';
import { ExperDetailsPage } from './exper-details.page';

function file(fileId: number, fileType: string, name: string): UploadedFile {
  return {
    fileId,
    fileName: name,
    fileUrl: `http://api.test/files/${name}`,
    fileType,
    fileLength: 2048,
    fileLengthText: '2KB',
  };
}

/**
 * An empty `userAvator` is the case in which the page falls back to the default avatar.
 */
const comment = (id: number | string, userName: string, userAvator = '') => ({
  id,
  content: `${userName}的评论\n第二行`,
  userName,
  userAvator,
  commentTime: '2024-06-12 20:30',
});

/**
 * `changes` is spread last, so a test can replace a field even with a value of the wrong type,
 * such as null for `comments`. The comment ids are deliberately mixed, the number 1 and the text
 * '2', and the script in `content` must not reach the drawn page.
 */
function detail(changes: Record<string, unknown> = {}) {
  return {
    title: '课堂观察的三个角度',
    content: '<p>观察<b>学生</b></p><script>alert(1)</script>',
    author: '李四',
    releaseTime: '2024-06-12 20:00',
    isTop: true,
    isGood: false,
    comments: [comment(1, '张三'), comment('2', '李四', 'http://api.test/files/lisi.jpg')],
    attachs: [file(11, '图片', 'a.jpg'), file(12, '文件', 'b.pdf'), file(13, '图片', 'c.jpg')],
    ...changes,
  };
}

describe('ExperDetailsPage', () => {
  let fakes: Fakes;
  let answer: () => Envelope | Promise<Envelope>;

  beforeEach(() => {
    fakes = createFakes();
    answer = () => ({ code: 0, data: detail() });
    // The handler looks up `answer` on each request, so assigning the variable changes later loads
    // without registering the path again.
    fakes.http.on('api/experiences/12', () => answer());
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  async function open() {
    const { fixture, page } = createPage(ExperDetailsPage, { item: { id: 12, title: '列表里的标题' } });
    // Entering starts the load, `settle` lets its answer arrive, and only then does
    // `detectChanges` draw it. Read earlier, the element would still show the empty detail.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the element anew on each call, so the same helper sees the new rows after a
    // `redraw`.
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    const redraw = () => fixture.detectChanges();
    return { page, element, texts, redraw };
  }

  const loads = () => fakes.http.requests.filter((r) => r.path === 'api/experiences/12');

  it('shows the experience of the server with its attachments, badges and comments', async () => {
    const { element, texts } = await open();
    expect(loads()).toEqual([{ path: 'api/experiences/12', params: {}, needLoading: true }]);
    expect(texts('.experience .title')).toEqual(['课堂观察的三个角度']);
    expect(element.querySelector('rich-text')!.innerHTML).toBe('<p>观察<b>学生</b></p>');
    // Ionic's labels take their slotted text in a frame of their own, which a busy machine draws later.
    await vi.waitFor(() => expect(texts('.attach ion-label')).toEqual(['a.jpg 2KB', 'b.pdf 2KB', 'c.jpg 2KB']));
    expect(texts('.byline ion-badge')).toEqual(['置顶']);
    expect(texts('.byline span')).toEqual(['李四 于 2024-06-12 20:00 发表']);
    expect(texts('.bar')).toEqual(['回复列表']);
    expect(texts('.comment-text')).toEqual(['张三的评论\n第二行', '李四的评论\n第二行']);
    expect(texts('.comment-byline')).toEqual(['张三 于 2024-06-12 20:30 发表', '李四 于 2024-06-12 20:30 发表']);
    // A comment without a picture shows the default avatar.
    expect([...element.querySelectorAll('.comment ion-avatar img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/img/default-avatar.jpg',
      'http://api.test/files/lisi.jpg',
    ]);
    expect(texts('empty-list')).toEqual([]);
  });

  it.each([
    ['without comments', { comments: [] }],
    ['with comments that are no list', { comments: null, attachs: 'none' }],
  ])('shows the empty-list notice under "回复列表" %s', async (_label, changes) => {
    // In the second case `comments` is null and `attachs` a text; both must end up as empty lists
    // rather than stop the whole record from being shown.
    answer = () => ({ code: 0, data: detail(changes) });
    const { texts } = await open();
    expect(texts('empty-list')).toEqual(['暂无列表信息']);
    expect(texts('.comment')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 1, message: '心得不存在或已删除' }, '心得不存在或已删除'],
    ['data that is no record', { code: 0, data: [] }, '服务器返回的数据无法识别'],
  ])('keeps what it shows after %s of a reload', async (_label, failure, text) => {
    const { page, texts, redraw } = await open();
    answer = () => failure;
    // The first load has filled the page. A failed one yields no detail, so `load` leaves both
    // signals alone and the old title must survive.
    await page.load();
    redraw();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text, type: 'error' }]);
    expect(texts('.experience .title')).toEqual(['课堂观察的三个角度']);
  });

  /** Taps the attachment row at `position`, as the user does. */
  async function tapAttach(element: HTMLElement, position: number): Promise<void> {
    element.querySelectorAll<HTMLElement>('.attach')[position].click();
    await settle();
  }

  it('opens a picture among the pictures only, and any other file in the in-app browser', async () => {
    const { element } = await open();
    // Position 2 is c.jpg, the third attachment but the second picture. With b.pdf left out the
    // viewer gets two images, so its index is 1, not 2.
    await tapAttach(element, 2);
    expect(fakes.dialogs.modals).toEqual([
      {
        component: SlideImagesPage,
        props: { imgs: ['http://api.test/files/a.jpg', 'http://api.test/files/c.jpg'], index: 1 },
      },
    ]);
    await tapAttach(element, 1);
    expect(fakes.http.opened).toEqual(['http://api.test/files/b.pdf']);
    await tapAttach(element, 0);
    expect(fakes.dialogs.modals[1].props['index']).toBe(0);
  });

  it('holds each picture once in the viewer after a second load', async () => {
    const { page, element, redraw } = await open();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    await page.reply();
    // One load comes from `open`, one from entering again and one after the composer closes. Had
    // they added to the list instead of replacing it, a.jpg would now be in the viewer three
    // times.
    expect(loads().length).toBe(3);
    redraw();
    await tapAttach(element, 0);
    expect(fakes.dialogs.modals.at(-1)!.props['imgs']).toEqual([
      'http://api.test/files/a.jpg',
      'http://api.test/files/c.jpg',
    ]);
  });

  it('presents the comment composer with the experience id and loads again however it closes', async () => {
    const { page } = await open();
    // This result stands for a composer dismissed without sending; the second load must happen all
    // the same.
    fakes.dialogs.modalResult = { role: 'backdrop' };
    await page.reply();
    expect(fakes.dialogs.modals).toEqual([{ component: ReplyExpersPage, props: { id: 12 } }]);
    expect(loads().length).toBe(2);
  });

  it('shows only the later of two loads that answer out of order', async () => {
    const { page, texts, redraw } = await open();
    const older = deferred<Envelope>();
    answer = () => older.promise;
    // This load starts while `answer` returns the held promise, the next one after the swap. The
    // older promise is resolved last, so its title arrives once the newer one is already in place
    // and must be dropped.
    const first = page.load();
    answer = () => ({ code: 0, data: detail({ title: '新的标题' }) });
    await page.load();
    older.resolve({ code: 0, data: detail({ title: '旧的标题' }) });
    await first;
    redraw();
    expect(texts('.experience .title')).toEqual(['新的标题']);
  });

  it.each([
    [{ code: 0 }, { title: '恭喜您', text: '点赞成功', type: 'success' }],
    [
      { code: 1, message: '您已经点过赞了' },
      { title: '点赞失败', text: '您已经点过赞了', type: 'error' },
    ],
  ])('votes with an empty body and says how it went: %o', async (reply, alert) => {
    const { page } = await open();
    fakes.http.on('api/experiences/12/voteup', reply);
    await page.voteup();
    expect(fakes.http.requests.at(-1)).toEqual({ path: 'api/experiences/12/voteup', params: '', needLoading: true });
    expect(fakes.dialogs.alerts).toEqual([alert]);
    expect(fakes.dialogs.openLoadings).toEqual([]);
  });

  it('sends one vote for two taps while the first is on its way, and a later tap votes again', async () => {
    const { page } = await open();
    const held = deferred<Envelope>();
    fakes.http.on('api/experiences/12/voteup', () => held.promise);
    // Both calls are made before the reply is released, so the second finds the first still
    // running under the same key and sends nothing.
    const taps = [page.voteup(), page.voteup()];
    held.resolve({ code: 0 });
    await Promise.all(taps);
    // The guard must be free again once the first vote is over, even though that vote succeeded.
    // The total of 2 is one request for the double tap and one for this press.
    fakes.http.on('api/experiences/12/voteup', { code: 1, message: '您已经点过赞了' });
    await page.voteup();
    expect(fakes.http.paths().filter((p) => p.endsWith('/voteup')).length).toBe(2);
  });

  it('removes the chosen comment by its id when the server agrees, and keeps it when it refuses', async () => {
    const { page, texts, redraw } = await open();
    fakes.http.on('api/experiences/removeComment/1', { code: 1, message: '只有评论者或心得作者可以删除评论' });
    // A refusal must leave both comments in the list, which the second half of the test then
    // relies on to find the comment with id '2' at position 1.
    await page.remove(page.comments()[0], 0);
    expect(fakes.dialogs.alerts).toEqual([
      { title: '删除失败', text: '只有评论者或心得作者可以删除评论', type: 'error' },
    ]);
    expect(page.comments().length).toBe(2);

    const held = deferred<Envelope>();
    fakes.http.on('api/experiences/removeComment/2', () => held.promise);
    const removing = page.remove(page.comments()[1], 1);
    // The row can still be read here because the list changes only when the server accepts. After
    // `held` is resolved, position 1 would be empty.
    const again = page.remove(page.comments()[1], 1);
    held.resolve({ code: 0 });
    await Promise.all([removing, again]);
    redraw();
    expect(fakes.http.requests.filter((r) => r.path === 'api/experiences/removeComment/2')).toEqual([
      { path: 'api/experiences/removeComment/2', params: '', needLoading: true },
    ]);
    expect(texts('.comment-byline')).toEqual(['张三 于 2024-06-12 20:30 发表']);
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '恭喜您', text: '删除成功', type: 'success' });
  });
});

/*
 * Checks the experience composer from its input checks through the picture uploads to the save and
 * the return to the previous screen. `open` creates a page with a subject and body already typed,
 * and tests set `images` directly instead of picking files. Saves are answered by `saveAnswer` and
 * recorded in `saves`, uploads by `uploadAnswer`, so each stage can be refused or held back on its
 * own.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import { createDeviceFakes, deviceFakeProviders } from '../../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, RecordedRequest, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { WriteExpersPage } from './write-expers.page';

const record = (name: string): UploadedFile => ({
  fileId: name,
  fileName: `${name}.jpg`,
  fileUrl: `http://api.test/files/${name}.jpg`,
  fileType: '图片',
  fileLength: 4096,
  fileLengthText: '4KB',
});

describe('WriteExpersPage', () => {
  let fakes: Fakes;
  let saves: { request: RecordedRequest; overlays: string[] }[];
  let saveAnswer: () => Envelope | Promise<Envelope>;

  beforeEach(() => {
    fakes = createFakes();
    saves = [];
    saveAnswer = () => ({ code: 0 });
    fakes.http.on('api/experiences/save', (request) => {
      // Copies the open overlays at the moment the save arrives. Looking after `send` has finished
      // would be too late, as the overlay is closed by then.
      saves.push({ request, overlays: [...fakes.dialogs.openLoadings] });
      return saveAnswer();
    });
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), ...deviceFakeProviders(createDeviceFakes())],
    });
    // The page's save carries this value as `projectid`. It is set after the providers are
    // configured, since injecting a service first would fix the test module.
    TestBed.inject(StoreService).set('projectid', '3');
  });

  function open(subject = '我的心得', content = '第一段\n第二段') {
    const { page } = createPage(WriteExpersPage);
    page.typedSubject(subject);
    page.typedContent(content);
    return page;
  }

  // With both fields empty the warning names the subject, so the subject is checked before the
  // body.
  it.each([
    ['', '', '未写主题'],
    ['', '正文', '未写主题'],
    ['主题', '', '未添加内容'],
  ])('refuses subject %j with body %j before anything is sent', async (subject, content, text) => {
    const page = open(subject, content);
    // A picture is chosen on purpose: the empty upload list below then proves that the check comes
    // before the uploads.
    page.images.set(['file:///a.jpg']);
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text, type: 'warning' }]);
    expect([fakes.http.requests, fakes.http.uploads, fakes.dialogs.loadingCount]).toEqual([[], [], 0]);
  });

  it('sends an experience without pictures with an empty list and the body as typed, spaces included', async () => {
    // A single space counts as a subject here, since only an empty text is refused, and nothing is
    // trimmed on the way to the server.
    const page = open(' ', '  正文 ');
    await page.send();
    expect(saves).toEqual([
      {
        request: {
          path: 'api/experiences/save',
          params: { title: ' ', content: '  正文 ', projectid: '3', id: '', attachs: [] },
          needLoading: true,
        },
        overlays: ['正在发送中'],
      },
    ]);
  });

  it('uploads every picture with type=9 and sends each whole record once, in the order the uploads answered', async () => {
    const page = open();
    page.images.set(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    const held = { a: deferred<Envelope<UploadedFile>>(), b: deferred<Envelope<UploadedFile>>() };
    // c.jpg is answered at once, while a.jpg and b.jpg wait for their own promises, which lets the
    // test choose the order of the answers.
    fakes.http.uploadAnswer = async (path) =>
      path.endsWith('c.jpg') ? { code: 0, data: record('c') } : held[path.endsWith('a.jpg') ? 'a' : 'b'].promise;
    const sending = page.send();
    held.b.resolve({ code: 0, data: record('b') });
    // Lets the answer for b be handled before a is released; without this pause the two could no
    // longer be told apart by order.
    await settle();
    held.a.resolve({ code: 0, data: record('a') });
    await sending;
    expect(fakes.http.uploads.map((u) => u.query)).toEqual(['type=9', 'type=9', 'type=9']);
    expect(saves.length).toBe(1);
    const params = saves[0].request.params as { content: string; attachs: UploadedFile[] };
    // The pictures were chosen as a, b, c but answered as c, b, a, and the list follows the
    // answers.
    expect(params.attachs).toEqual([record('c'), record('b'), record('a')]);
    expect(params.content).toBe('第一段\n第二段');
  });

  it('closes its overlay when the answer comes, and pops only once the success alert has been closed', async () => {
    const page = open();
    const closed = deferred<boolean>();
    const shown = fakes.dialogs.alert.bind(fakes.dialogs);
    // The alert is recorded as usual, but its promise waits for `closed`, so the test can look at
    // the page while the alert is still up.
    fakes.dialogs.alert = async (options) => (await shown(options)) && closed.promise;
    const sending = page.send();
    await settle();
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '发送成功', type: 'success' }]);
    expect([fakes.dialogs.openLoadings, fakes.nav.pops]).toEqual([[], 0]);
    closed.resolve(true);
    await sending;
    expect([fakes.dialogs.openLoadings, fakes.nav.pops]).toEqual([[], 1]);
  });

  it('after "修改失败" keeps the form, and the next send uploads the pictures again and sends each once', async () => {
    const page = open();
    page.images.set(['file:///a.jpg', 'file:///b.jpg']);
    fakes.http.uploadAnswer = async (path) => ({ code: 0, data: record(path.slice(8, 9)) });
    saveAnswer = () => ({ code: 1, message: '内容过长' });
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([{ title: '修改失败', text: '内容过长', type: 'error' }]);
    expect([fakes.dialogs.openLoadings, fakes.nav.pops, page.subject(), page.images().length]).toEqual([
      [],
      0,
      '我的心得',
      2,
    ]);
    saveAnswer = () => ({ code: 0 });
    await page.send();
    // Two uploads for each of the two sends. The second save still holds only two records, so
    // those of the failed attempt are not carried over.
    expect(fakes.http.uploads.length).toBe(4);
    const attachs = (saves[1].request.params as { attachs: UploadedFile[] }).attachs;
    // Sorted because the order of the records depends on which upload answers first, which is not
    // the point here.
    expect(attachs.map((a) => a.fileId).sort()).toEqual(['a', 'b']);
    expect(fakes.nav.pops).toBe(1);
  });

  it('a refused upload saves nothing and keeps the pictures', async () => {
    const page = open();
    page.images.set(['file:///a.jpg']);
    fakes.http.uploadAnswer = async () => ({ code: 2, message: '只能上传图片' });
    await page.send();
    expect(saves).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '只能上传图片', type: 'error' }]);
    expect([fakes.dialogs.openLoadings, page.images()]).toEqual([[], ['file:///a.jpg']]);
  });

  it('a second "发送" while one is under way sends nothing', async () => {
    const page = open();
    const held = deferred<Envelope>();
    saveAnswer = () => held.promise;
    const first = page.send();
    // Gives the first send time to reach the held save, so the second press falls in the middle of
    // it.
    await settle();
    await page.send();
    held.resolve({ code: 0 });
    await first;
    // One overlay in total shows that the second press was turned away before it opened its own.
    expect([saves.length, fakes.dialogs.loadingCount]).toEqual([1, 1]);
  });

  it('offers the pictures of its own kind, and a tapped thumbnail opens the picture sheet', async () => {
    const page = open();
    await page.addImg();
    expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['从相册中选取图片', '拍摄照片', '取消']);
    page.images.set(['file:///a.jpg']);
    await page.editImg(0);
    expect(fakes.dialogs.sheets[1].title).toBe('请选择操作');
  });
});

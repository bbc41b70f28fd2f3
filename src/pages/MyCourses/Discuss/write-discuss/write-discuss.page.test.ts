/*
 * Drives the new-thread form against fake HTTP, dialogs, navigation and device, from the category
 * load through the checks, the uploads and the post to the return to the previous screen. `open`
 * answers the category request and waits for it, `fill` sets the two texts, and `send` is then
 * judged by what the fakes recorded. Promises held by the tests freeze an upload or an alert
 * midway, so that overlays and repeated taps can be checked while a submission is still running.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import { createDeviceFakes, DeviceFakes, deviceFakeProviders } from '../../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { WriteDiscussPage } from './write-discuss.page';

const uploaded = (name: string, fileUrl = `http://api.test/files/u/${name}.jpg`): Envelope<UploadedFile> => ({
  code: 0,
  data: { fileId: name, fileName: `${name}.jpg`, fileUrl, fileType: '图片', fileLength: 100 },
});
/**
 * Compared as an exact string with the posted content, so the space before the equals sign has to
 * match what the page's picture fragment produces.
 */
const fragment = (name: string) => `<div><img src ="http://api.test/files/u/${name}.jpg"/></div>`;
const CATES: Envelope = {
  code: 0,
  data: [
    { id: 1, name: '教学研讨' },
    { id: 2, name: '问题求助' },
  ],
};

describe('WriteDiscussPage', () => {
  let fakes: Fakes;
  let device: DeviceFakes;

  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
    TestBed.inject(StoreService).set('projectid', '7');
  });

  async function open(cates: Envelope = CATES) {
    // The answer is registered before the page exists because `ngOnInit` asks for the categories
    // at once; after settling, a second change detection renders them as options.
    fakes.http.on('api/threads/cates', cates);
    const { fixture, page } = createPage(WriteDiscussPage);
    await settle();
    fixture.detectChanges();
    return { page, element: fixture.nativeElement as HTMLElement };
  }

  function fill(page: WriteDiscussPage, subject = '板书设计', content = '请大家指正') {
    page.subject.set(subject);
    page.content.set(content);
  }

  const posts = () => fakes.http.requests.filter((r) => r.path === 'api/threads/create');

  it('loads the categories once, without an overlay, and chooses the first', async () => {
    const { page, element } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/threads/cates', params: {}, needLoading: false }]);
    expect([page.cates().map((c) => c.name), page.cateid()]).toEqual([['教学研讨', '问题求助'], 1]);
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      '教学研讨',
      '问题求助',
    ]);
  });

  // The category is already chosen by the load, so the second row gets past that check to the
  // body. In the first row both texts are empty, yet only the subject is named, since it is
  // checked first.
  it.each([
    ['nothing filled', '', '', '未写主题'],
    ['no body', '主题', '', '未填写内容'],
  ])('with %s says what is missing first and sends nothing', async (_label, subject, content, text) => {
    const { page } = await open();
    fill(page, subject, content);
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text, type: 'warning' }]);
    expect([posts().length, fakes.dialogs.loadingCount]).toEqual([0, 0]);
  });

  // In each row `cateid` stays '' because no first category was there to choose. An empty list is
  // still a valid answer, so that load raises no alert, while the other two do.
  it.each([
    ['no category', { code: 0, data: [] }, []],
    ['a failed load', { code: 3, message: '服务器忙' }, [{ title: '请求失败', text: '服务器忙', type: 'error' }]],
    ['a list that is none', { code: 0, data: '无' }, [expect.objectContaining({ title: '请求失败' })]],
  ])('after %s every submission stops at the category', async (_label, cates, loadAlerts) => {
    const { page } = await open(cates as Envelope);
    expect(fakes.dialogs.alerts).toEqual(loadAlerts);
    fill(page);
    await page.send();
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '提醒', text: '未选择帖子类别', type: 'warning' });
    expect(posts()).toEqual([]);
  });

  it('posts a thread without pictures at once, its text escaped, under its own overlay only', async () => {
    const { page } = await open();
    // Two spaces are enough as a subject: the check stops only the empty string, and the text is
    // posted untrimmed.
    fill(page, '  ', '第一行 <b>\n第二行');
    page.chooseCate(2);
    let overlays: string[] = [];
    // The open overlays are copied while the post is being answered; after `send` returns they are
    // closed and would prove nothing.
    fakes.http.on('api/threads/create', () => ((overlays = [...fakes.dialogs.openLoadings]), { code: 0 }));
    await page.send();
    expect(posts()).toEqual([
      {
        path: 'api/threads/create',
        params: {
          projectid: '7',
          postype: 1,
          data: { subject: '  ', cateid: 2, parentid: '', content: '第一行 &lt;b&gt;<br>第二行', quoteid: '' },
        },
        needLoading: false,
      },
    ]);
    expect([overlays, fakes.http.uploads]).toEqual([['正在发送中'], []]);
  });

  it('closes its overlay before the success alert, and goes back only when the alert is closed', async () => {
    const { page } = await open();
    fill(page);
    const closed = deferred<boolean>();
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    fakes.dialogs.alert = (options) => (alert(options), closed.promise);
    fakes.http.on('api/threads/create', { code: 0 });
    const sending = page.send();
    await settle();
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '发帖成功', type: 'success' }]);
    // The alert is still waiting here, so an empty list shows that the overlay went before it and
    // not after it.
    expect([fakes.dialogs.openLoadings, fakes.nav.pops]).toEqual([[], 0]);
    closed.resolve(true);
    await sending;
    expect([fakes.dialogs.openLoadings, fakes.nav.pops]).toEqual([[], 1]);
    // The form is still filled, so what stops this call is the `posted` flag, set when the server
    // accepted the thread.
    await page.send();
    expect(posts()).toHaveLength(1);
  });

  it('uploads two pictures, and after one refused and a late answer of that try, posts each picture once', async () => {
    const { page } = await open();
    fill(page);
    page.images.set(['file:///a.jpg', 'file:///b.jpg']);
    const late = deferred<Envelope<UploadedFile>>();
    // The first picture is refused at once while the second stays unanswered, so the try fails
    // with one upload still pending.
    fakes.http.uploadAnswer = (path) =>
      path === 'file:///a.jpg' ? Promise.resolve({ code: 4, message: '图片太大' }) : late.promise;
    const first = page.send();
    await settle();
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '图片太大', type: 'error' }]);
    expect([fakes.dialogs.openLoadings, posts()]).toEqual([[], []]);

    const second = { a: deferred<Envelope<UploadedFile>>(), b: deferred<Envelope<UploadedFile>>() };
    fakes.http.uploadAnswer = (path) => (path === 'file:///a.jpg' ? second.a.promise : second.b.promise);
    fakes.http.on('api/threads/create', { code: 1, message: '内容含有敏感词' });
    const sending = page.send();
    // The leftover upload of the failed try now succeeds while the second try is running. It must
    // neither close the second try's overlay nor add its picture or cause a post.
    late.resolve(uploaded('late'));
    await first;
    expect([fakes.dialogs.openLoadings, posts()]).toEqual([['正在发送中'], []]);
    // The second picture is answered before the first, and the expected content has them in that
    // order: fragments follow the order in which uploads finish, not the order in the grid.
    second.b.resolve(uploaded('b'));
    second.a.resolve(uploaded('a'));
    await sending;
    expect(fakes.http.uploads.map((u) => [u.path, u.query])).toEqual([
      ['file:///a.jpg', 'type=9'],
      ['file:///b.jpg', 'type=9'],
      ['file:///a.jpg', 'type=9'],
      ['file:///b.jpg', 'type=9'],
    ]);
    expect((posts()[0].params as { data: { content: string } }).data.content).toBe(
      '请大家指正' + fragment('b') + fragment('a'),
    );
    // Refused: the form and the pictures stay, and the next try uploads both again.
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '发帖失败', text: '内容含有敏感词', type: 'error' });
    expect([fakes.dialogs.openLoadings, page.subject(), page.images().length, fakes.nav.pops]).toEqual([
      [],
      '板书设计',
      2,
      0,
    ]);
    fakes.http.uploadAnswer = async (path) => uploaded(path.slice(8, 9));
    fakes.http.on('api/threads/create', { code: 0 });
    await page.send();
    const content = (posts()[1].params as { data: { content: string } }).data.content;
    // Splitting at each opening tag gives one part more than there are pictures: 3 - 1 = 2.
    // Fragments kept from the refused try would raise the count.
    expect(content.split('<div>').length - 1).toBe(2);
  });

  it('refuses an uploaded picture whose address is no web address', async () => {
    const { page } = await open();
    fill(page);
    page.images.set(['file:///a.jpg']);
    // The upload itself succeeds with code 0; only the scheme of the address makes the page treat
    // it as an unreadable answer, and the thread is not posted.
    fakes.http.uploadAnswer = async () => uploaded('a', 'javascript:alert(1)');
    await page.send();
    expect(posts()).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '服务器返回的数据无法识别', type: 'error' }]);
  });

  it('previews and deletes pictures through the grid', async () => {
    const { page } = await open();
    page.images.set(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    await page.editImg(2);
    // Calling the handler plays the user's tap on a sheet entry: the first opens the preview at
    // the picture's index, and the second, used below, deletes the picture at index 1, leaving a
    // and c.
    fakes.dialogs.sheets[0].choices[0].handler!();
    await settle();
    expect(fakes.dialogs.modals[0]).toEqual({
      component: SlideImagesPage,
      props: { imgs: ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'], index: 2 },
    });
    await page.editImg(1);
    fakes.dialogs.sheets[1].choices[1].handler!();
    await settle();
    expect(page.images()).toEqual(['file:///a.jpg', 'file:///c.jpg']);
    device.album.next = ['file:///d.jpg'];
    await page.addImg();
    expect(fakes.dialogs.sheets[2].choices.map((c) => c.text)).toEqual(['从相册中选择照片', '拍摄照片', '取消']);
  });
});

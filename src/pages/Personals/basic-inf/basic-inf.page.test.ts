/*
 * Takes the profile screen from its load to its save, with HTTP, dialogs, album and camera faked.
 * A picked picture is at first only shown; saving uploads it, then checks the formats, then sends
 * the fields with the address the upload returned. That address outlives a save that stops later
 * on, so the cases count uploads and saves separately. The page loads its data when it is opened,
 * which is why open registers the profile answer before building it.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../services/Commons/envelope';
import { StoreService } from '../../../services/Commons/store.service';
import { DEFAULT_AVATAR } from '../../../services/Commons/default-avatar';
import { createDeviceFakes, DeviceFakes, deviceFakeProviders } from '../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { BasicInfPage } from './basic-inf.page';

/**
 * A user without a picture: avator is null. The level is there to show that a loaded field the
 * form does not save stays out of the request.
 */
const profile = (changes: Record<string, unknown> = {}) => ({
  avator: null,
  name: '张三',
  sex: '男',
  district: '海淀区',
  company: '北京市第一实验小学',
  subject: '数学',
  mobile: '13800138000',
  QQ: '',
  email: '',
  zipcode: '',
  addr: '北京市海淀区中关村大街1号',
  level: '一级教师',
  ...changes,
});
/**
 * The fileUrl is the part that matters, as it becomes the avator of the save.
 */
const avatarUpload = (name: string): Envelope<UploadedFile> => ({
  code: 0,
  data: { fileId: 1, fileName: name, fileUrl: `http://api.test/files/${name}`, fileType: '图片', fileLength: 9 },
});

describe('BasicInfPage', () => {
  let fakes: Fakes;
  let device: DeviceFakes;

  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    fakes.http.on('api/account/saveprofile', { code: 0 });
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
    // Stored before any page is built, because the page takes the user name from the store and not
    // from the profile.
    TestBed.inject(StoreService).set('username', 'zhangsan');
  });

  async function open(answer: Envelope = { code: 0, data: profile() }) {
    fakes.http.on('api/account/profile', answer);
    const { fixture, page } = createPage(BasicInfPage);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, page, element };
  }

  // The album returns two pictures although one is wanted, and the page has to use the first. The
  // latest sheet is the one just opened, and its first choice is the album.
  async function pickAvatar(page: BasicInfPage, picture: string) {
    device.album.next = [picture, 'blob:other'];
    await page.selectHead();
    fakes.dialogs.sheets.at(-1)!.choices[0].handler!();
    await settle();
  }

  // Returns the sent fields only; whether the client showed its own loading is checked on the
  // request itself.
  const saves = () => fakes.http.requests.filter((r) => r.path === 'api/account/saveprofile').map((r) => r.params);

  it('loads the profile once with an empty body, with the default picture for a user without one', async () => {
    const { page, element } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/account/profile', params: '', needLoading: true }]);
    expect(element.querySelector('img.avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(element.querySelector('.sex .value')!.textContent!.trim()).toBe('男');
    expect(page.username).toBe('zhangsan');
    expect(page.text('mobile')).toBe('13800138000');
  });

  it('saving without a new picture uploads nothing and sends no avatar; the extra fields stay out', async () => {
    const { page } = await open();
    page.typed('name', '张三丰');
    await page.saveProfile();
    expect(fakes.http.uploads).toEqual([]);
    // The whole object is compared, so an extra field such as level would fail. The avator stays
    // null even though the screen shows the default picture, which must not be saved as the user's
    // own.
    expect(saves()).toEqual([
      {
        name: '张三丰',
        mobile: '13800138000',
        email: '',
        avator: null,
        addr: '北京市海淀区中关村大街1号',
        zipcode: '',
        QQ: '',
        sex: '男',
        district: '海淀区',
        company: '北京市第一实验小学',
        subject: '数学',
      },
    ]);
    expect(fakes.http.requests.at(-1)!.needLoading).toBe(false);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '保存成功', type: 'success' }]);
    // The overlay was shown once and is gone, and the page stays open after saving.
    expect([fakes.dialogs.openLoadings, fakes.dialogs.loadingCount, fakes.nav.pops]).toEqual([[], 1, 0]);
  });

  it('a new picture goes up with "type=1" under "请稍等" before the save, and only once', async () => {
    const { page, element, fixture } = await open();
    await pickAvatar(page, 'blob:face');
    fixture.detectChanges();
    expect(element.querySelector('img.avatar')!.getAttribute('src')).toBe('blob:face');
    // The album was opened once, with a limit of one picture.
    expect(device.album.asked).toEqual([1]);
    // Picking alone uploads nothing, so a user who leaves without saving has sent no picture.
    expect(fakes.http.uploads).toEqual([]);

    // Keeps the upload pending, so the overlay and the absence of a save can be checked in
    // between.
    const upload = deferred<Envelope<UploadedFile>>();
    fakes.http.uploadAnswer = () => upload.promise;
    const saving = page.saveProfile();
    await settle();
    expect(fakes.http.uploads).toEqual([{ path: 'blob:face', query: 'type=1' }]);
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    expect(saves()).toEqual([]);
    // A large album picture shows on the overlay how far it has gone.
    fakes.http.progressReporters[0]!(3_000_000, 4_000_000);
    // The two numbers reach the overlay as they were reported.
    expect(fakes.dialogs.progress).toEqual([[3_000_000, 4_000_000]]);
    upload.resolve(avatarUpload('face.jpg'));
    await saving;
    expect(saves()).toEqual([expect.objectContaining({ avator: 'http://api.test/files/face.jpg' })]);

    // The picture is unchanged since the last save, so its address is sent again without another
    // upload.
    await page.saveProfile();
    expect(fakes.http.uploads.length).toBe(1);
    expect(saves()[1]).toEqual(expect.objectContaining({ avator: 'http://api.test/files/face.jpg' }));
  });

  it('takes an avatar photo that fits 400 pixels from the camera, and offers the sources by their names', async () => {
    const { page } = await open();
    device.camera.next = 'file:///face.jpg';
    await page.selectHead();
    const sheet = fakes.dialogs.sheets[0];
    expect([sheet.title, sheet.choices.map((c) => c.text)]).toEqual([
      '请选择头像来源',
      ['从相册中选取图片', '拍摄照片', '取消'],
    ]);
    sheet.choices[1].handler!();
    await settle();
    // The size limit goes to the camera with the request for the photo, and the page shows the
    // local address.
    expect([device.camera.sides, page.person().avator]).toEqual([[400], 'file:///face.jpg']);
  });

  // The last value is the sheet choice, 0 for the album and 1 for the camera. The setup is a
  // function because device does not exist until beforeEach has run.
  it.each([
    ['a cancelled album', () => (device.album.next = []), 0],
    ['a failed camera', () => (device.camera.next = new Error('busy')), 1],
  ])('%s keeps the avatar and says nothing', async (_case, arrange, choice) => {
    const { page } = await open();
    arrange();
    await page.selectHead();
    fakes.dialogs.sheets[0].choices[choice].handler!();
    await settle();
    expect([page.person().avator, fakes.dialogs.alerts]).toEqual([DEFAULT_AVATAR, []]);
  });

  it('a refused upload alerts after the overlay is gone, saves nothing and keeps the picture for the next try', async () => {
    const { page } = await open();
    await pickAvatar(page, 'blob:face');
    fakes.http.uploadAnswer = async () => ({ code: 3, message: '只能上传图片' });
    await page.saveProfile();
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '只能上传图片', type: 'error' }]);
    // The avatar is still the local picture, which marks it as not uploaded yet.
    expect([saves(), fakes.dialogs.openLoadings, page.person().avator]).toEqual([[], [], 'blob:face']);
    fakes.http.uploadAnswer = async () => avatarUpload('face.jpg');
    await page.saveProfile();
    // A refused upload left no address to reuse, so the second try has to upload again: two
    // uploads, one save.
    expect(fakes.http.uploads.length).toBe(2);
    expect(saves().length).toBe(1);
  });

  it('a failed transfer saves nothing and adds no alert of its own', async () => {
    const { page } = await open();
    await pickAvatar(page, 'blob:face');
    await page.saveProfile();
    // A refusal brings a message to show, but here there is no answer, so the page only takes its
    // overlay down and stops.
    expect([saves(), fakes.dialogs.alerts, fakes.dialogs.openLoadings]).toEqual([[], [], []]);
  });

  it('a format error after the upload warns, sends nothing, and the next save does not upload again', async () => {
    const { page } = await open();
    await pickAvatar(page, 'blob:face');
    fakes.http.uploadAnswer = async () => avatarUpload('face.jpg');
    page.typed('mobile', '12012345678');
    page.typed('zipcode', '1000');
    await page.saveProfile();
    // All failing fields are gathered into one alert, each name followed by a comma. The mobile
    // number has its eleven digits and is still refused, so length alone does not pass.
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '手机,邮编,填写格式错误', type: 'warning' }]);
    expect([saves(), fakes.dialogs.openLoadings, page.text('mobile')]).toEqual([[], [], '12012345678']);
    page.typed('mobile', '13800138000');
    // The leading zero has to survive, so the code is kept as text all the way to the request.
    page.typed('zipcode', '010080');
    await page.saveProfile();
    // The first try got as far as the upload, and its address serves the second.
    expect(fakes.http.uploads.length).toBe(1);
    expect(saves()).toEqual([expect.objectContaining({ mobile: '13800138000', zipcode: '010080' })]);
  });

  it('a refused save alerts "保存失败" and keeps what was typed', async () => {
    const { page } = await open();
    fakes.http.on('api/account/saveprofile', { code: 1, message: '姓名不能为空' });
    // An empty name passes the page's own checks; the refusal comes from the server's answer.
    page.typed('name', '');
    await page.saveProfile();
    expect(fakes.dialogs.alerts).toEqual([{ title: '保存失败', text: '姓名不能为空', type: 'error' }]);
    expect([page.text('name'), fakes.dialogs.openLoadings]).toEqual(['', []]);
  });

  it.each([
    ['a refused load', { code: 9, message: '登录已失效，请重新登录' }],
    ['an answer without a profile', { code: 0, data: null }],
  ])('after %s "保存" is refused and nothing is sent', async (_case, answer) => {
    const { page, element } = await open(answer);
    expect(element.querySelector('img.avatar')).toBeNull();
    await page.saveProfile();
    // Looks at the last alert only, so one raised by the load itself does not matter.
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '提醒', text: '资料未加载，无法保存', type: 'warning' });
    // The count of 0 shows that the save was refused before an overlay was opened.
    expect([saves(), fakes.http.uploads, fakes.dialogs.loadingCount]).toEqual([[], [], 0]);
  });

  it('chooses the sex from its sheet, and "取消" changes nothing', async () => {
    const { page } = await open();
    await page.selectSex();
    const sheet = fakes.dialogs.sheets[0];
    expect([sheet.title, sheet.choices.map((c) => c.text)]).toEqual(['请选择性别', ['男', '女', '取消']]);
    // This handler works at once, so the new value can be read without a settle.
    sheet.choices[1].handler!();
    expect(page.text('sex')).toBe('女');
    await page.selectSex();
    // Without a handler the cancel choice has nothing that could change the sex.
    expect(fakes.dialogs.sheets[1].choices[2].handler).toBeUndefined();
  });

  it('a second "保存" while one is under way sends nothing more', async () => {
    const { page } = await open();
    const answer = deferred<Envelope>();
    fakes.http.on('api/account/saveprofile', () => answer.promise);
    const first = page.saveProfile();
    // Awaiting the second call while the first is still held shows that it returns at once and
    // does not wait for the first to finish.
    await page.saveProfile();
    answer.resolve({ code: 0 });
    await first;
    expect(saves().length).toBe(1);
  });
});

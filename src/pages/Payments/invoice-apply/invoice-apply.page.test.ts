/*
 * Tests the invoice form with faked HTTP, dialogs, navigation, camera and album. Tests open the
 * page with a new or a stored record, change fields and pictures through the helpers, call save,
 * and then inspect the uploads and the applications sent. The order matters throughout: the fields
 * are checked first, then new pictures are uploaded, then the application goes out with their
 * addresses, and only an accepted one closes the page and counts as an application. Pictures are
 * addressed by their position in the grid, stored ones before new ones.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../services/Commons/envelope';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import { InvoiceInfEntity, invoiceInfOf, newInvoiceInf } from '../../../services/Payments/invoice-inf';
import { createDeviceFakes, DeviceFakes, deviceFakeProviders } from '../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { InvoiceApplyPage } from './invoice-apply.page';

const uploaded = (name: string): Envelope<UploadedFile> => ({
  code: 0,
  data: { fileId: name, fileName: name, fileUrl: `http://api.test/files/${name}`, fileType: '图片', fileLength: 9 },
});
const url = (name: string) => `http://api.test/files/${name}`;

/**
 * Builds a fresh record on each call, so a test can compare the one it handed to the page with an
 * untouched one.
 */
const stored = (): InvoiceInfEntity =>
  invoiceInfOf({
    projectid: '1',
    toCompany: '北京市第一实验小学',
    taxID: '12110000400000000X',
    userName: '张三',
    userPhone: '13800138000',
    userAddr: '北京市海淀区中关村大街1号',
    evidenceImgUrl: [url('s1'), url('s2')],
    canModify: true,
  })!;

describe('InvoiceApplyPage', () => {
  let fakes: Fakes;
  let device: DeviceFakes;

  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    // Applications are accepted unless a test sets another answer for this path.
    fakes.http.on('api/orders/invoiceapply', { code: 0 });
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
  });

  function open(inputs: Record<string, unknown>) {
    const { fixture, page } = createPage(InvoiceApplyPage, inputs);
    const element = fixture.nativeElement as HTMLElement;
    // Change detection runs on every call, so the addresses reflect picks and deletions made since
    // the last look.
    const thumbnails = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('image-grid .picture img')].map((img) => img.getAttribute('src'));
    };
    return { fixture, page, element, thumbnails };
  }

  // Fills every field that the check before sending requires; the phone can be replaced to try
  // another number.
  function fill(page: InvoiceApplyPage, phone = '13800138000') {
    page.typed('toCompany', '北京市第四实验小学');
    page.typed('taxID', '91110000000000000A');
    page.typed('userName', '张三');
    page.typed('userPhone', phone);
    page.typed('userAddr', '北京市海淀区');
  }

  // The pictures must be in place before the choice is made. The second choice of the sheet is the
  // album, after the camera, and the newest sheet is used because earlier picks leave theirs in
  // the list.
  async function pickFromAlbum(page: InvoiceApplyPage, pictures: string[]) {
    device.album.next = pictures;
    await page.addImg();
    fakes.dialogs.sheets.at(-1)!.choices[1].handler!();
    await settle();
  }

  // Touching a picture opens a sheet whose second choice deletes it. The position counts through
  // the whole grid, stored and new pictures together.
  async function remove(page: InvoiceApplyPage, position: number) {
    await page.removeOrPreView(position);
    fakes.dialogs.sheets.at(-1)!.choices[1].handler!();
    await settle();
  }

  // Keeps only the parameters of applications, in the order sent, so other requests cannot disturb
  // the comparisons.
  const sent = () => fakes.http.requests.filter((r) => r.path === 'api/orders/invoiceapply').map((r) => r.params);

  it('sends a new application at once when there is no picture, under "正在上传中", then closes', async () => {
    const { page, element } = open({ item: newInvoiceInf(), projectid: 4, hasInvoice: false });
    expect(element.querySelector('ion-title')!.textContent).toBe('编辑发票');
    fill(page);
    // Holding the answer back leaves the submission halfway, so the open loading notice can be
    // checked before it is released.
    const answer = deferred<Envelope>();
    fakes.http.on('api/orders/invoiceapply', () => answer.promise);
    const saving = page.save();
    await settle();
    expect(fakes.dialogs.openLoadings).toEqual(['正在上传中']);
    // The project id comes from the input here because hasInvoice is false; a change takes it from
    // its record instead. needLoading is false since the submission already shows its own notice.
    expect(fakes.http.requests).toEqual([
      {
        path: 'api/orders/invoiceapply',
        params: {
          projectid: 4,
          toCompany: '北京市第四实验小学',
          taxID: '91110000000000000A',
          userName: '张三',
          userPhone: '13800138000',
          userAddr: '北京市海淀区',
          evidenceImgUrl: [],
        },
        needLoading: false,
      },
    ]);
    answer.resolve({ code: 0 });
    await saving;
    expect(fakes.dialogs.openLoadings).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '修改成功', type: 'success' }]);
    expect(fakes.nav.pops).toBe(1);
    expect(TestBed.inject(InvoiceApplications).accepted()).toBe(1);
    expect(fakes.http.uploads).toEqual([]);
  });

  it('refuses missing fields and a wrong phone in one warning, uploading and sending nothing', async () => {
    const { page } = open({ item: newInvoiceInf(), projectid: 4, hasInvoice: false });
    // A picture is picked so that the empty list of uploads below proves the check comes before
    // any upload.
    await pickFromAlbum(page, ['blob:a']);
    page.typed('taxID', '91110000000000000A');
    page.typed('userName', '张三');
    page.typed('userAddr', '北京市海淀区');
    page.typed('userPhone', '12345678901');
    await page.save();
    expect(fakes.dialogs.alerts).toEqual([
      { title: '提醒', text: '发表抬头，未填，手机格式填写错误', type: 'warning' },
    ]);
    expect([fakes.http.uploads, fakes.http.requests, fakes.dialogs.loadingCount]).toEqual([[], [], 0]);
    // The refused number stays in the form for the user to correct.
    expect(page.record().userPhone).toBe('12345678901');
  });

  it('a change shows the stored pictures first, deletes by position, and sends new addresses before the kept ones', async () => {
    const item = stored();
    const { page, thumbnails } = open({ item, hasInvoice: true });
    expect(thumbnails()).toEqual([url('s1'), url('s2')]);
    expect(fakes.dialogs.sheets).toEqual([]);
    await pickFromAlbum(page, ['blob:n1', 'blob:n2']);
    await pickFromAlbum(page, ['blob:n3']);
    expect(thumbnails()).toEqual([url('s1'), url('s2'), 'blob:n1', 'blob:n2', 'blob:n3']);
    expect(device.album.asked).toEqual([3, 3]);

    // The grid is s1, s2, n1, n2, n3 at positions 0 to 4, so position 3 is n2. Removing position 0
    // next takes out s1 and leaves s2, n1, n3.
    await remove(page, 3); // the second new picture
    await remove(page, 0); // the first stored picture
    expect(thumbnails()).toEqual([url('s2'), 'blob:n1', 'blob:n3']);

    const answers = { 'blob:n1': deferred<Envelope<UploadedFile>>(), 'blob:n3': deferred<Envelope<UploadedFile>>() };
    fakes.http.uploadAnswer = (path) => answers[path as keyof typeof answers].promise;
    const saving = page.save();
    // Checked before any answer has come, which shows that both uploads start together and do not
    // wait for each other.
    expect(fakes.http.uploads).toEqual([
      { path: 'blob:n1', query: 'type=2' },
      { path: 'blob:n3', query: 'type=2' },
    ]);
    // n3 is answered before n1, and the application then lists n3, n1, s2: new addresses follow
    // the order of the answers, not of the picks, with the kept picture last.
    answers['blob:n3'].resolve(uploaded('n3'));
    answers['blob:n1'].resolve(uploaded('n1'));
    await saving;
    expect(sent()).toEqual([
      expect.objectContaining({ projectid: '1', evidenceImgUrl: [url('n3'), url('n1'), url('s2')] }),
    ]);
  });

  it('edits a copy: the record it was given keeps its fields and pictures', async () => {
    const item = stored();
    const { page } = open({ item, hasInvoice: true });
    page.typed('toCompany', '改过的抬头');
    await remove(page, 0);
    // Compared with a newly built record, so a change to either the fields or the picture array of
    // the original would show.
    expect(item).toEqual(stored());
    expect(page.record().toCompany).toBe('改过的抬头');
  });

  it('a change whose stored pictures were all deleted sends an empty list', async () => {
    const { page } = open({ item: stored(), hasInvoice: true });
    // Deletes from the back, so that position 0 still names the other picture; after deleting
    // position 0 first, there would be no position 1.
    await remove(page, 1);
    await remove(page, 0);
    await page.save();
    expect(sent()).toEqual([expect.objectContaining({ evidenceImgUrl: [] })]);
  });

  it('after a refused application the form stays, and the next "提交" sends only its own uploads once', async () => {
    const { page } = open({ item: stored(), hasInvoice: true });
    await pickFromAlbum(page, ['blob:n1']);
    // Numbers the uploads, so the addresses of the first and second submission differ: n1-1, then
    // n1-2.
    let round = 0;
    fakes.http.uploadAnswer = async () => uploaded(`n1-${++round}`);
    fakes.http.on('api/orders/invoiceapply', { code: 1, message: '发票已开具，无法修改' });
    await page.save();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '发票已开具，无法修改', type: 'error' }]);
    expect([fakes.dialogs.openLoadings, fakes.nav.pops]).toEqual([[], 0]);
    expect(TestBed.inject(InvoiceApplications).accepted()).toBe(0);

    fakes.http.on('api/orders/invoiceapply', { code: 0 });
    await page.save();
    // The picture is uploaded again for the second attempt, and the address from the refused one
    // must not be sent along with it.
    expect(sent().map((p) => (p as { evidenceImgUrl: string[] }).evidenceImgUrl)).toEqual([
      [url('n1-1'), url('s1'), url('s2')],
      [url('n1-2'), url('s1'), url('s2')],
    ]);
    expect(fakes.nav.pops).toBe(1);
  });

  it('a refused upload stops the submission with its alert and sends nothing', async () => {
    const { page } = open({ item: newInvoiceInf(), projectid: 4, hasInvoice: false });
    fill(page);
    await pickFromAlbum(page, ['blob:n1']);
    fakes.http.uploadAnswer = async () => ({ code: 2, message: '只能上传图片' });
    await page.save();
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '只能上传图片', type: 'error' }]);
    // The fields are complete here, so it is the refused upload alone that keeps the application
    // from going out; the loading notice must be gone as well.
    expect([sent(), fakes.dialogs.openLoadings]).toEqual([[], []]);
  });

  it('takes camera photos that fit 1600 pixels, the camera offered first', async () => {
    const { page, thumbnails } = open({ item: newInvoiceInf(), projectid: 4, hasInvoice: false });
    device.camera.next = 'file:///photo.jpg';
    await page.addImg();
    expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['相机', '相册', '取消']);
    fakes.dialogs.sheets[0].choices[0].handler!();
    await settle();
    // The size limit is handed to the camera itself, and the photo then appears in the grid like a
    // picture from the album.
    expect(device.camera.sides).toEqual([1600]);
    expect(thumbnails()).toEqual(['file:///photo.jpg']);
  });
});

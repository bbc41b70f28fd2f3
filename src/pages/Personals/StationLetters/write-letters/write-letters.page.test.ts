/*
 * Drives the letter composer in both of its uses, a new letter and a reply, against fake HTTP,
 * dialogs, navigation and device pictures. The chosen receivers are a static list shared by all
 * composers, and building a page empties it, so open creates the page first and puts the receivers
 * in afterwards. From there the cases follow a submission in its order: checks on the fields,
 * picture uploads, the send, the alert, and the step back.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { PersonEntity } from '../../../../services/Personals/contacts';
import { Letter } from '../../../../services/Personals/messages';
import { createDeviceFakes, DeviceFakes, deviceFakeProviders } from '../../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { ContactPersonPage } from '../contact-person/contact-person.page';
import { WriteLettersPage } from './write-letters.page';

/**
 * The id may be a number or a text because the same person can come as 12 or '12', and the cases
 * mix both.
 */
const person = (id: number | string, name: string): PersonEntity => ({
  id,
  name,
  avator: '',
  comp: '',
  icon: 'checkmark-circle',
});

/**
 * Passing this record to open turns the composer into a reply: its id 77 becomes the parentCode
 * and its senderId 56 a receiver.
 */
const answered = (changes: Partial<Letter> = {}): Letter => ({
  id: 77,
  subject: '关于公开课的安排',
  content: '<p>…</p>',
  senderId: 56,
  senderName: '李四',
  sendTime: '2024-06-22 09:00',
  isReaded: 1,
  attachs: [],
  iconName: 'mail-open',
  ...changes,
});

/**
 * The name doubles as the file id, so the order of uploaded records can be read off directly.
 */
const record = (name: string): UploadedFile => ({
  fileId: name,
  fileName: name,
  fileUrl: `http://api.test/files/${name}`,
  fileType: '图片',
  fileLength: 10,
});

describe('WriteLettersPage', () => {
  let fakes: Fakes;
  let device: DeviceFakes;

  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
    // Sends are accepted by default; a case that needs a refusal registers another answer for the
    // same path.
    fakes.http.on('api/privateMessage/send', { code: 0, data: null });
  });

  // Whether receivers can be added follows from the item: only a composer without one is a new
  // letter. The receivers must be set after createPage, since the page's constructor resets the
  // shared list.
  function open(item: Letter | null = null, receives: PersonEntity[] = []) {
    const created = createPage(WriteLettersPage, { item, canAdd: item === null });
    // What the picker saved for this letter.
    WriteLettersPage.receives = receives;
    return created;
  }

  // Sets the signals directly, past the form. On a reply this replaces the prefilled subject.
  function write(page: WriteLettersPage, subject = '你好', content = '见面聊'): void {
    page.subject.set(subject);
    page.content.set(content);
  }

  const sends = () => fakes.http.requests.filter((r) => r.path === 'api/privateMessage/send');

  it('starts each composer with no receivers, whatever was chosen for an earlier letter', () => {
    WriteLettersPage.receives = [person(12, '王芳')];
    open();
    expect(WriteLettersPage.receives).toEqual([]);
    WriteLettersPage.receives = [person(12, '王芳')];
    open(answered());
    expect(WriteLettersPage.receives).toEqual([]);
  });

  it("prefills a reply's subject once, the prefix added even when it is there already", () => {
    const { fixture, page } = open(answered({ subject: '回复：关于公开课的安排' }));
    // The prefix is put in front without looking at what is there, so a reply to a reply carries
    // it twice.
    expect(page.subject()).toBe('回复：回复：关于公开课的安排');
    page.subject.set('我改过的主题');
    // Another round of change detection must not run the prefill again, or it would overwrite what
    // the user typed.
    fixture.detectChanges();
    expect(page.subject()).toBe('我改过的主题');
    expect(open().page.subject()).toBe('');
  });

  it('shows the add-contacts control for a new letter only', () => {
    // Draws the page and counts the controls, so 1 means shown and 0 means absent.
    const texts = (page: ReturnType<typeof open>) => {
      page.fixture.detectChanges();
      return (page.fixture.nativeElement as HTMLElement).querySelectorAll('.add-contacts').length;
    };
    expect(texts(open())).toBe(1);
    expect(texts(open(answered()))).toBe(0);
  });

  it('presents the picker with the answered sender, or none for a new letter, and the contacts asked for at the tap', async () => {
    const contacts = { code: 0, data: [] };
    fakes.http.on('api/privateMessage/contact', contacts);
    await open().page.addContacts();
    expect(fakes.http.requests).toEqual([{ path: 'api/privateMessage/contact', params: '', needLoading: false }]);
    // The modal receives the promise of the contacts, not their list, because the request goes out
    // before the picker is there. A new letter has no sender, hence receives is undefined.
    expect(fakes.dialogs.modals).toEqual([
      { component: ContactPersonPage, props: { receives: undefined, contacts: expect.any(Promise) } },
    ]);
    // What the promise brings is the whole answer with its code, which the picker has to unpack
    // itself.
    expect(await (fakes.dialogs.modals[0].props as { contacts: Promise<unknown> }).contacts).toEqual(contacts);
  });

  // A new letter puts a comma after each name, the last one included, and lists a person chosen
  // twice both times. A reply ends with its sender's name and no comma. There the sender is first
  // taken out of the chosen receivers, with '56' matching 56, so the name appears once.
  it.each([
    ['a new letter without receivers', null, [], { title: '提醒', text: '您未选择联系人', type: 'warning' }],
    [
      'a new letter, a person chosen twice',
      null,
      [person(12, '王芳'), person(34, '孙七'), person('12', '王芳')],
      { title: '你选择的联系人有', text: '王芳,孙七,王芳,', type: 'none' },
    ],
    ['a reply without receivers', answered(), [], { title: '你选择的联系人有', text: '李四', type: 'none' }],
    [
      'a reply with receivers that include its sender',
      answered(),
      [person(12, '王芳'), person('56', '李四')],
      { title: '你选择的联系人有', text: '王芳,李四', type: 'none' },
    ],
  ])('"点击查看收件人" for %s', async (_case, item, receives, alert) => {
    await open(item, receives).page.showContacts();
    expect(fakes.dialogs.alerts).toEqual([alert]);
  });

  // The checks run in the order receivers, subject, text, and the first that fails gives the
  // message. A reply passes the first one without receivers, as it has its sender.
  it.each([
    ['no receiver for a new letter', null, [], '你好', '见面聊', '您未添加联系人'],
    ['no subject', null, [person(12, '王芳')], '', '见面聊', '未写主题'],
    ['no text', null, [person(12, '王芳')], '你好', '', '未添加内容'],
    ['no subject in a reply', answered(), [], '', '见面聊', '未写主题'],
  ])(
    'refuses a letter with %s before anything is uploaded or sent',
    async (_c, item, receives, subject, content, text) => {
      const { page } = open(item, receives);
      // With a picture waiting, an empty upload list proves that the refusal came before the
      // uploads.
      page.images.set(['/photos/a.jpg']);
      write(page, subject, content);
      await page.send();
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text, type: 'warning' }]);
      expect(fakes.http.uploads).toEqual([]);
      expect(fakes.http.requests).toEqual([]);
    },
  );

  // The fields are compared with the empty string and not trimmed, so a single blank is enough.
  it('passes blanks, which are text', async () => {
    const { page } = open(null, [person(12, '王芳')]);
    write(page, ' ', ' ');
    await page.send();
    expect(sends().length).toBe(1);
  });

  // Ids are joined like the names: each chosen one with a comma after it, then the sender's id
  // bare. Receivers 12 and 56 in a reply to 56 leave '12,' plus '56', so '12,56'. Two new
  // receivers give '12,34,'. Only a reply has a parentCode.
  it.each([
    ['a new letter', null, [person(12, '王芳'), person(34, '孙七')], '12,34,', ''],
    ['a new letter to a person chosen twice', null, [person(12, '王芳'), person('12', '王芳')], '12,12,', ''],
    ['a reply with nobody else', answered(), [], '56', 77],
    ['a reply with its sender among the receivers', answered(), [person(12, '王芳'), person(56, '李四')], '12,56', 77],
  ])('sends %s without pictures at once, attachs empty', async (_case, item, receives, text, parentCode) => {
    const { page } = open(item, receives);
    write(page);
    await page.send();
    expect(sends()).toEqual([
      {
        path: 'api/privateMessage/send',
        params: { subject: page.subject(), parentCode, content: '见面聊', receives: text, attachs: [] },
        needLoading: false,
      },
    ]);
    expect(fakes.http.uploads).toEqual([]);
  });

  it('uploads every picture under "正在发送中", and goes back once the success alert is closed', async () => {
    const { page } = open(null, [person(12, '王芳')]);
    // Ionic would draw the overlay over the alert: it must be gone when the alert shows, and the pop wait for it.
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    const atAlert: string[][] = [];
    // Wraps the fake's own alert, bound beforehand so that it still records. The snapshot is taken
    // as the alert opens, before it is answered.
    fakes.dialogs.alert = async (options) => {
      atAlert.push([...fakes.dialogs.openLoadings, `pops ${fakes.nav.pops}`]);
      return alert(options);
    };
    write(page);
    page.images.set(['/photos/a.jpg', '/photos/b.jpg']);
    // One held answer per picture lets the case decide which upload finishes first.
    const answers = {
      '/photos/a.jpg': deferred<Envelope<UploadedFile>>(),
      '/photos/b.jpg': deferred<Envelope<UploadedFile>>(),
    };
    fakes.http.uploadAnswer = (path) => answers[path as keyof typeof answers].promise;
    const sending = page.send();
    expect(fakes.dialogs.openLoadings).toEqual(['正在发送中']);
    // The second picture answers first although it was requested second.
    answers['/photos/b.jpg'].resolve({ code: 0, data: record('b') });
    answers['/photos/a.jpg'].resolve({ code: 0, data: record('a') });
    await sending;
    expect(fakes.http.uploads).toEqual([
      { path: '/photos/a.jpg', query: 'type=9' },
      { path: '/photos/b.jpg', query: 'type=9' },
    ]);
    // Records are collected as the answers arrive, so b comes before a here. The order of the
    // attachments is not that of the pictures on the screen.
    expect((sends()[0].params as { attachs: UploadedFile[] }).attachs).toEqual([record('b'), record('a')]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '发送成功', type: 'success' }]);
    // A single alert, with no overlay open and no pop made at that moment.
    expect(atAlert).toEqual([['pops 0']]);
    expect(fakes.nav.pops).toBe(1);
  });

  it('keeps everything after a refused send, and the next send uploads again with one record per picture', async () => {
    const { page } = open(null, [person(12, '王芳')]);
    write(page);
    page.images.set(['/photos/a.jpg']);
    // Numbers the records by upload, so a1 belongs to the first send and a2 to the second.
    let uploaded = 0;
    fakes.http.uploadAnswer = async () => ({ code: 0, data: record(`a${++uploaded}`) });
    fakes.http.on('api/privateMessage/send', { code: 1, message: '内容过长' });
    await page.send();
    await settle();
    expect(fakes.dialogs.alerts).toEqual([{ title: '修改失败', text: '内容过长', type: 'error' }]);
    expect(fakes.dialogs.openLoadings).toEqual([]);
    // Text, pictures and receivers all survive, so the user can send again without entering
    // anything.
    expect([page.subject(), page.content(), page.images(), WriteLettersPage.receives.length]).toEqual([
      '你好',
      '见面聊',
      ['/photos/a.jpg'],
      1,
    ]);
    expect(fakes.nav.pops).toBe(0);
    fakes.http.on('api/privateMessage/send', { code: 0, data: null });
    await page.send();
    // The second send carries a2 alone. Records kept from the first try would have made it two for
    // one picture.
    expect(sends().map((r) => (r.params as { attachs: UploadedFile[] }).attachs)).toEqual([
      [record('a1')],
      [record('a2')],
    ]);
    expect(fakes.nav.pops).toBe(1);
  });

  it('sends nothing when an upload is refused, with "发送失败"', async () => {
    const { page } = open(null, [person(12, '王芳')]);
    write(page);
    page.images.set(['/photos/a.jpg']);
    fakes.http.uploadAnswer = async () => ({ code: 1, message: '图片太大' });
    await page.send();
    // The title tells the stages apart: a refused upload says this, while a refused send has a
    // title of its own.
    expect(fakes.dialogs.alerts).toEqual([{ title: '发送失败', text: '图片太大', type: 'error' }]);
    expect(sends()).toEqual([]);
    expect(fakes.dialogs.openLoadings).toEqual([]);
  });

  it("offers the letter's picture sources and keeps what the album brings", async () => {
    const { page } = open();
    await page.addImg();
    expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['从相册中选取图片', '拍摄照片', '取消']);
    device.album.next = ['/photos/x.jpg'];
    // Calls the handler of the first choice, the album, as a tap on it would. It returns before
    // the picture is in, hence the settle that follows.
    fakes.dialogs.sheets[0].choices[0].handler!();
    await settle();
    expect(page.images()).toEqual(['/photos/x.jpg']);
  });
});

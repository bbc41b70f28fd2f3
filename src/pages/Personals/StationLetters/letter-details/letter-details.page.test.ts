/*
 * Runs the letter detail screen against fake HTTP, dialogs, navigation and a seeded store, and
 * checks what opening, answering and removing a letter do to each of them. Every case goes through
 * open, which builds the page, lets pending promises run and hands back helpers that read the
 * drawn DOM. The page reports to its list through two callbacks that write into told, which open
 * empties first. Counters start at 5 and 2 before each case, so a wrong counter moving shows up as
 * well as a missing change.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import { Letter, MessageChanges } from '../../../../services/Personals/messages';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { WriteLettersPage } from '../write-letters/write-letters.page';
import { LetterDetailsPage } from './letter-details.page';

/**
 * The file name also ends the address, so an expectation on a URL tells which attachment was used.
 */
const file = (fileId: number, fileType: string, fileName: string): UploadedFile => ({
  fileId,
  fileName,
  fileUrl: `http://api.test/files/${fileName}`,
  fileType,
  fileLength: 2048,
  fileLengthText: '2KB',
});

/**
 * By default an unread letter whose attachments run picture, document, picture. That order makes a
 * row's position differ from its place among the pictures.
 */
function letter(changes: Partial<Letter> = {}): Letter {
  return {
    id: 77,
    subject: '分享几份课堂资料',
    content: '<p>请查收<b>附件</b>。</p>',
    senderId: 2,
    senderName: '李四',
    sendTime: '2024-06-20 09:00',
    isReaded: 0,
    attachs: [file(1, '图片', '图1.jpg'), file(2, '文件', '资料.pdf'), file(3, '图片', '图2.jpg')],
    iconName: 'mail',
    ...changes,
  };
}

describe('LetterDetailsPage', () => {
  let fakes: Fakes;
  let store: StoreService;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    store = TestBed.inject(StoreService);
    // Counters are kept as text, which is why the cases expect '4' and not 4.
    store.set('messNewCnt', '5');
    store.set('sysNewCnt', '2');
  });

  // What the list learns from the detail.
  let told: string[];
  // The callbacks look up told when they are called, so they write to the array of the latest
  // open.
  const listChanges = (): MessageChanges => ({ read: () => told.push('read'), removed: () => told.push('removed') });

  // Opens as from the received box unless told otherwise. Redrawing comes after settle, so the DOM
  // shows what the first requests changed.
  async function open(item: Letter, isReceive: number | string = 1) {
    told = [];
    const { fixture, page } = createPage(LetterDetailsPage, { item, isReceive, changes: listChanges() });
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) =>
      [...element.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    // The position counts all attachment rows, documents included.
    const tapAttach = async (position: number) => {
      element.querySelectorAll<HTMLElement>('.attach')[position].click();
      await settle();
    };
    return { page, texts, tapAttach };
  }

  // Matches on the prefix without an id, so a mark sent for another letter would be noticed too.
  const signreads = () => fakes.http.requests.filter((r) => r.path.startsWith('api/privateMessage/signread/'));

  // Unread means 0, false, '0' or ''. An undefined flag overrides the default 0 of letter() and
  // counts as read. The box matters as well: an unread flag opened with 0 or '0' sends nothing.
  it.each([
    [0, 1, true],
    [false, 1, true],
    ['0', 1, true],
    ['', 1, true],
    [1, 1, false],
    [true, 1, false],
    [undefined, 1, false],
    [0, 0, false],
    [false, '0', false],
  ])('isReaded %j opened with isReceive %j is marked read: %j', async (isReaded, isReceive, marked) => {
    fakes.http.on('api/privateMessage/signread/77', { code: 0, data: null });
    await open(letter({ isReaded }), isReceive);
    expect(signreads().map((r) => [r.path, r.params, r.needLoading])).toEqual(
      marked ? [['api/privateMessage/signread/77', '', true]] : [],
    );
    // Only the letter counter may move, from 5 to 4; the other stays at 2.
    expect([store.get('messNewCnt'), store.get('sysNewCnt')]).toEqual([marked ? '4' : '5', '2']);
    expect(told).toEqual(marked ? ['read'] : []);
  });

  it('shows the letter at once, before the mark has been answered, and lowers the counter when it comes', async () => {
    // Holding the answer back leaves the mark pending while the page is checked.
    const answer = deferred<Envelope>();
    fakes.http.on('api/privateMessage/signread/77', () => answer.promise);
    const { texts } = await open(letter());
    expect(texts('.subject')).toEqual(['分享几份课堂资料']);
    expect(texts('.byline')).toEqual(['李四 于 2024-06-20 09:00 发表']);
    expect(texts('rich-text')).toEqual(['请查收附件。']);
    expect(texts('.attach')).toEqual(['图1.jpg 2KB', '资料.pdf 2KB', '图2.jpg 2KB']);
    // The request is already out, but the counter waits for the answer.
    expect(store.get('messNewCnt')).toBe('5');
    answer.resolve({ code: 0, data: null });
    await settle();
    expect(store.get('messNewCnt')).toBe('4');
  });

  it('leaves the counter and the record after a refused mark, with "标记失败"', async () => {
    fakes.http.on('api/privateMessage/signread/77', { code: 1, message: '信件不存在' });
    await open(letter());
    expect(fakes.dialogs.alerts).toEqual([{ title: '标记失败', text: '信件不存在', type: 'error' }]);
    expect(store.get('messNewCnt')).toBe('5');
    // The list is told only after an accepted mark, so its row stays unread.
    expect(told).toEqual([]);
  });

  it('lowers a counter at 0 no further, and leaves a missing one missing', async () => {
    fakes.http.on('api/privateMessage/signread/77', { code: 0, data: null });
    store.set('messNewCnt', '0');
    await open(letter());
    expect(store.get('messNewCnt')).toBe('0');
    // Clearing removes the key itself, so a result of null shows that no counter was created by
    // lowering.
    store.clear();
    await open(letter({ id: 78 }));
    expect(store.get('messNewCnt')).toBeNull();
  });

  it('opens the second of two pictures at its place among the pictures, and a document in the browser', async () => {
    const { tapAttach } = await open(letter({ isReaded: 1 }));
    // Row 2 is the third attachment but the second picture, so the viewer gets two addresses and
    // index 1.
    await tapAttach(2);
    expect(fakes.dialogs.modals).toEqual([
      {
        component: SlideImagesPage,
        props: { imgs: ['http://api.test/files/图1.jpg', 'http://api.test/files/图2.jpg'], index: 1 },
      },
    ]);
    await tapAttach(1);
    expect(fakes.http.opened).toEqual(['http://api.test/files/资料.pdf']);
  });

  it('shows no attachment rows for a letter without attachments, or with a broken list', async () => {
    // Covers an empty list, no list, a text, and a list whose entries are not files. The read flag
    // keeps mark requests out of it.
    for (const attachs of [[], null, 'x', [null, 3]]) {
      const { texts } = await open(letter({ isReaded: 1, attachs }));
      expect(texts('.attach')).toEqual([]);
    }
  });

  it('answers a received letter in the composer with the very record, and refuses to answer one of the sent box', async () => {
    const item = letter({ isReaded: 1 });
    let { page } = await open(item);
    await page.reply();
    expect(fakes.nav.top()).toEqual({ component: WriteLettersPage, params: { item, canAdd: false } });
    // The parentheses are needed because a statement starting with a brace would be parsed as a
    // block.
    ({ page } = await open(item, 0));
    await page.reply();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '不能回复自己', type: 'warning' }]);
    // The one entry comes from the first reply; the refused one pushed nothing.
    expect(fakes.nav.stack.length).toBe(1);
  });

  it('removes under its own overlay, then tells the list and goes back', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/privateMessage/remove/77', () => answer.promise);
    const { page } = await open(letter({ isReaded: 1 }));
    // Not awaited, so the overlay can be seen while the removal is still waiting for its answer.
    const removing = page.remove();
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    answer.resolve({ code: 0, data: null });
    await removing;
    expect(fakes.http.requests.at(-1)).toEqual({
      path: 'api/privateMessage/remove/77',
      params: '',
      needLoading: false,
    });
    expect(fakes.dialogs.openLoadings).toEqual([]);
    expect(told).toEqual(['removed']);
    expect(fakes.nav.pops).toBe(1);
    // The letter was already read, so removing it leaves the counter alone.
    expect(store.get('messNewCnt')).toBe('5');
  });

  it('lowers the counter when it removes a received letter that is still unread', async () => {
    // The refused mark leaves the letter unread and the counter at 5. The removal then does the
    // lowering to 4; after an accepted mark it would not, or one letter would be counted twice.
    fakes.http.on('api/privateMessage/signread/77', { code: 1, message: '网络繁忙' });
    fakes.http.on('api/privateMessage/remove/77', { code: 0, data: null });
    const { page } = await open(letter());
    await page.remove();
    expect(store.get('messNewCnt')).toBe('4');
  });

  it('stays after a refused removal, with "删除失败" once the overlay is gone', async () => {
    fakes.http.on('api/privateMessage/remove/77', { code: 1, message: '信件不存在' });
    const { page } = await open(letter({ isReaded: 1 }));
    await page.remove();
    expect(fakes.dialogs.openLoadings).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '删除失败', text: '信件不存在', type: 'error' }]);
    // The page neither tells the list nor pops, so the letter stays open for another try.
    expect([told, fakes.nav.pops]).toEqual([[], 0]);
  });
});

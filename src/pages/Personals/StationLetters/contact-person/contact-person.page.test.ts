/*
 * Checks ContactPersonPage from its first request to the receivers it hands over. The helper open
 * answers the contacts request and returns the page with readers for its drawn text; the tests
 * then open groups or choose persons and compare the choice, the modal calls and
 * WriteLettersPage.receives. That static list outlives a page, so it is set again before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope } from '../../../../services/Commons/envelope';
import { DEFAULT_AVATAR } from '../../../../services/Commons/default-avatar';
import { PersonEntity } from '../../../../services/Personals/contacts';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { WriteLettersPage } from '../write-letters/write-letters.page';
import { ContactPersonPage } from './contact-person.page';

/**
 * The person with id 2 is in both groups, which lets the tests see one choice show up in two
 * places; id 5 has a null picture.
 */
const groups = [
  {
    name: '同组学员',
    items: [
      { id: 2, name: '李四', avator: 'http://api.test/lisi.jpg', comp: '实验中学' },
      { id: 5, name: '孙七', avator: null, comp: '第三小学' },
    ],
  },
  { name: '学习小组', items: [{ id: 2, name: '李四', avator: 'http://api.test/lisi.jpg', comp: '实验中学' }] },
];

describe('ContactPersonPage', () => {
  let fakes: Fakes;
  const earlier: PersonEntity[] = [{ id: 9, name: '吴九', avator: '', comp: '', icon: 'checkmark-circle' }];

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    // The same array each time: the cancel test compares by identity, so even an equal copy would
    // fail it.
    WriteLettersPage.receives = earlier;
  });

  // Passing undefined as the answer selects the default groups, so a test can give receives alone.
  async function open(answer: Envelope = { code: 0, data: groups }, receives?: number) {
    fakes.http.on('api/privateMessage/contact', answer);
    const { fixture, page } = createPage(ContactPersonPage, { receives });
    const element = fixture.nativeElement as HTMLElement;
    // Ionic's labels take their slotted text once they have been set up: a second pass shows it.
    const drawn = async () => {
      await settle();
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
    };
    // Draws before it reads, so a test may call it straight after changing the page.
    const texts = async (selector: string) => {
      await drawn();
      return [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    };
    // The answer is in and drawn, not left to whenever the next change detection comes.
    await drawn();
    return { page, texts, element, fixture };
  }

  it('asks for the contacts with the empty text under "请稍等", and lists the groups closed', async () => {
    const { texts } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/privateMessage/contact', params: '', needLoading: true }]);
    expect(await texts('.group-name')).toEqual(['同组学员', '学习小组']);
    expect(await texts('.person-name')).toEqual([]);
    expect(await texts('empty-list')).toEqual([]);
  });

  it('takes the contacts asked for at the tap that opened it, under its "请稍等" until they come', async () => {
    const contacts = deferred<Envelope>();
    const { fixture } = createPage(ContactPersonPage, { contacts: contacts.promise });
    await settle();
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.dialogs.loadingShown()).toBe(true);
    contacts.resolve({ code: 0, data: groups });
    await settle();
    expect(fakes.dialogs.loadingShown()).toBe(false);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.group-name')];
    expect(names.map((e) => e.textContent!.trim())).toEqual(['同组学员', '学习小组']);
  });

  it('lists the members of an opened group, a person without a picture with the default one', async () => {
    const { page, texts, element } = await open();
    page.openGroup(0);
    expect(await texts('.person-name')).toEqual(['李四', '孙七']);
    const pictures = [...element.querySelectorAll<HTMLImageElement>('.person img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual(['http://api.test/lisi.jpg', DEFAULT_AVATAR]);
  });

  it('a tap on the mark of a closed group chooses its members and leaves it open', async () => {
    const { page, texts, element } = await open();
    element.querySelector<HTMLButtonElement>('.group-mark')!.click();
    expect(await texts('.person-name')).toEqual(['李四', '孙七']);
    expect(page.contactPers().map((p) => p.id)).toEqual([2, 5]);
    // The tap chose ids 2 and 5. The second group holds only id 2, so it is complete as well and
    // both groups carry the full mark.
    expect(page.items().map((g) => g.icon)).toEqual(['checkmark-circle', 'checkmark-circle']);
  });

  it('"保存" replaces the composer\'s receivers with the chosen persons, "取消" keeps them', async () => {
    let { page } = await open();
    // The numbers are positions: group 1, member 0 is id 2. The page goes by these, not by the
    // person passed first.
    page.addPerson(page.items()[1].items[0], 1, 0);
    await page.cancel();
    expect(WriteLettersPage.receives).toBe(earlier);
    // A new page starts with nothing chosen, so the choice dropped by the cancel does not come
    // back.
    ({ page } = await open());
    page.addPerson(page.items()[0].items[1], 0, 1);
    page.addPerson(page.items()[1].items[0], 1, 0);
    await page.saveContacts();
    // The receivers keep the order of choosing, 5 before 2, not the order in the groups.
    expect(WriteLettersPage.receives.map((p) => [p.id, p.name])).toEqual([
      [5, '孙七'],
      [2, '李四'],
    ]);
    expect(fakes.dialogs.closedModals.length).toBe(2);
  });

  it('marks the person it is given at once', async () => {
    const { page } = await open(undefined, 2);
    // Id 2 occurs in two groups but is listed once among the chosen.
    expect(page.contactPers().map((p) => p.id)).toEqual([2]);
  });

  // In both cases load gives the page nothing, so its choice stays empty. The second answer has
  // the success code, but its data is an object where the page requires an array.
  it.each([
    ['a refusal', { code: 1, message: '网络繁忙' }, { title: '请求失败', text: '网络繁忙', type: 'error' }],
    [
      'an unusable answer',
      { code: 0, data: { groups: [] } },
      { title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' },
    ],
  ])(
    'after %s shows the alert and the empty-list notice; "保存" then empties the receivers',
    async (_c, answer, alert) => {
      const { page, texts } = await open(answer as Envelope);
      expect(fakes.dialogs.alerts).toEqual([alert]);
      expect(await texts('empty-list')).toEqual(['暂无列表信息']);
      await page.saveContacts();
      // Saving writes the empty choice over the earlier receiver instead of keeping it.
      expect(WriteLettersPage.receives).toEqual([]);
    },
  );

  it('keeps the overlay up until the answer has come', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/privateMessage/contact', () => answer.promise);
    createPage(ContactPersonPage);
    // Looked at while the answer is still held back, so the request is seen as it was sent.
    expect(fakes.http.requests[0].needLoading).toBe(true);
    answer.resolve({ code: 0, data: [] });
    await settle();
  });
});

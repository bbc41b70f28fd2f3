/*
 * Tests the homework list screen against faked HTTP, navigation and dialogs, with the real page
 * and its template rendered. Each test sets the answer for api/homeworks, enters the screen
 * through open, and then checks the requests, the items signal or the rendered rows. The answer
 * has to be set before open, because entering the screen is what sends the first request. Setting
 * it again later changes what the next load receives, which is how returns and failed refreshes
 * are played through.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { StoreService } from '../../../services/Commons/store.service';
import { TabSelectionService } from '../../../services/Commons/tab-selection.service';
import { createDeviceFakes, deviceFakeProviders } from '../../../testing/device-fakes';
import { Envelope } from '../../../services/Commons/envelope';
import { createFakes, deferred, fakeProviders, Fakes, settle, fakeIndicator } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { HomeWorkDetailPage } from '../ResearchPractice/home-work-detail/home-work-detail.page';
import { ResearchPracticePage } from './research-practice.page';

/**
 * The extra field is one the screen does not show; it lets the comparisons prove that a row is
 * kept whole.
 */
const row = (id: number, status = '未提交') => ({
  id,
  desc: `作业${id}`,
  deadtime: '2024-06-30 23:59',
  status,
  extra: 'kept',
});

describe('ResearchPracticePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), ...deviceFakeProviders(createDeviceFakes())],
    });
    // The page reads the project id from the store when it loads, so it has to be there before the
    // screen is entered.
    TestBed.inject(StoreService).set('projectid', '7');
  });

  async function open() {
    const { fixture, page } = createPage(ResearchPracticePage);
    // No navigation runs in this test, so the enter hook is called by hand. The answer must settle
    // before change detection, or the element would still lack the rows.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, page, element };
  }

  it('loads the rows of the current project on entry and shows them as sent', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [row(1), row(2, '已批阅')] });
    const { element } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/homeworks', params: { projectid: '7' }, needLoading: true }]);
    // Takes the direct children of each label, so one homework yields three lines: description,
    // deadline and status.
    const lines = [...element.querySelectorAll('.homework ion-label > *')].map((l) => l.textContent!.trim());
    expect(lines).toEqual([
      ...['作业1', '截止时间：2024-06-30 23:59', '状态：未提交'],
      ...['作业2', '截止时间：2024-06-30 23:59', '状态：已批阅'],
    ]);
    expect(element.querySelector('empty-list')).toBeNull();
  });

  it('keeps a pull-to-refresh answer when the older entry answer comes after it', async () => {
    // The entry request stays open on this promise while the refresh, second in the queue, is
    // answered at once. Resolving the promise afterwards delivers the older answer last, and row 9
    // must survive it.
    const entry = deferred<Envelope>();
    const answers = [() => entry.promise, () => ({ code: 0, data: [row(9)] })];
    fakes.http.on('api/homeworks', () => answers.shift()!());
    const { page } = await open();
    await page.doRefresh(fakeIndicator<RefresherCustomEvent>());
    entry.resolve({ code: 0, data: [row(1)] });
    await settle();
    expect(page.items()).toEqual([row(9)]);
  });

  it('shows only the rows that are records', async () => {
    // Of these four entries only row(1) is an object; null, the text and the number are dropped
    // without an alert or a placeholder row.
    fakes.http.on('api/homeworks', { code: 0, data: [null, row(1), 'x', 3] });
    const { page, element } = await open();
    expect(page.items()).toEqual([row(1)]);
    expect(element.querySelectorAll('.homework')).toHaveLength(1);
  });

  it('shows the empty-list notice for an empty list', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [] });
    const { element } = await open();
    expect(element.querySelector('empty-list')!.textContent).toBe('暂无列表信息');
  });

  it('loads again on a return from the detail and on a return to its tab, with the new status', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [row(1)] });
    const { page } = await open();
    page.ionViewWillLeave();
    fakes.http.on('api/homeworks', { code: 0, data: [row(1, '已提交')] });
    page.ionViewWillEnter();
    await settle();
    expect(page.items()[0].status).toBe('已提交');
    const tabs = TestBed.inject(TabSelectionService);
    tabs.selected.set('payment');
    // Pending effects run here, so the switch away is noticed by itself. With both selections set
    // before a single tick, an effect would read only 'study'.
    TestBed.tick();
    tabs.selected.set('study');
    TestBed.tick();
    await settle();
    // One request each for the first entry, the return from the detail and the return to the tab.
    expect(fakes.http.requests).toHaveLength(3);
  });

  it('a failed refresh still ends the indicator and keeps the rows', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [row(1)] });
    const { page } = await open();
    // Replaces the answer for the refresh only; the rows from the entry are already on the screen
    // and must stay there.
    fakes.http.on('api/homeworks', { code: 3, message: '服务繁忙' });
    const event = fakeIndicator<RefresherCustomEvent>();
    await page.doRefresh(event);
    expect(event.completed).toBe(1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '服务繁忙', type: 'error' }]);
    expect(page.items().map((r) => r.id)).toEqual([1]);
  });

  it('"去学习" hands the row itself to the detail as a project homework', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [row(1)] });
    const { page, element } = await open();
    (element.querySelector('.study') as HTMLElement).click();
    await settle();
    expect(fakes.nav.top()).toEqual({ component: HomeWorkDetailPage, params: { item: row(1), isPractice: true } });
    // The comparison above is by value; this one demands the very same object, so a copy of the
    // row would fail.
    expect(fakes.nav.top()!.params!['item']).toBe(page.items()[0]);
  });

  // Each case gives a name, the data sent and the label lines expected. An empty array of lines
  // also means that the empty-list notice must appear, as checked below. In the last case the
  // number 12 is shown as text, while null and an object are shown as nothing.
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['a text instead of a list', '作业', []],
    [
      'numbers as texts and wrongly typed fields',
      [{ id: '3', desc: 12, deadtime: null, status: { a: 1 } }],
      ['12', '截止时间：', '状态：'],
    ],
  ])('shows %s without failing', async (_l, data, lines) => {
    fakes.http.on('api/homeworks', { code: 0, data });
    const { element } = await open();
    expect([...element.querySelectorAll('.homework ion-label > *')].map((l) => l.textContent!.trim())).toEqual(lines);
    expect(element.querySelector('empty-list') !== null).toBe(lines.length === 0);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('opens one detail for a double tap on "去学习"', async () => {
    fakes.http.on('api/homeworks', { code: 0, data: [row(1)] });
    const { page } = await open();
    // Both calls start before either is awaited, as in a double tap. Awaiting them one after the
    // other would test two separate openings.
    await Promise.all([page.detail(page.items()[0]), page.detail(page.items()[0])]);
    expect(fakes.nav.stack).toHaveLength(1);
  });
});

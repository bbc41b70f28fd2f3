/*
 * Checks that NotiDetialsPage shows the record it is given and marks an unread one as read. The
 * tests open the page on one message, then compare the faked requests, the stored counters and the
 * told list, which records the callbacks meant for the list screen.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../../services/Commons/store.service';
import { SysMessage } from '../../../../services/Personals/messages';
import { createFakes, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { NotiDetialsPage } from './noti-detials.page';

const message = (isReaded: unknown): SysMessage => ({
  id: 13,
  subject: '系统消息13：作业批阅',
  content: '<p>您的作业<strong>《读书笔记》</strong>已批阅。</p>',
  createTime: '2024-06-13 08:00',
  img: 'http://api.test/i.png',
  isReaded,
});

describe('NotiDetialsPage', () => {
  let fakes: Fakes;
  let store: StoreService;
  let told: string[];

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    store = TestBed.inject(StoreService);
    // Both counters start at 3, so a change to the wrong one would show.
    store.set('messNewCnt', '3');
    store.set('sysNewCnt', '3');
    told = [];
  });

  async function open(item: SysMessage) {
    const changes = { read: () => told.push('read'), removed: () => told.push('removed') };
    const { fixture } = createPage(NotiDetialsPage, { item, changes });
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return (selector: string) => element.querySelector(selector)!.textContent!.trim();
  }

  // Each row pair is a server value and whether it counts as unread: 0, '0', false and the empty
  // text do, while a missing value counts as read.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', true],
    [1, false],
    [true, false],
    [undefined, false],
  ])('isReaded %j: marked read %j', async (isReaded, marked) => {
    fakes.http.on('api/sysMessage/signread/13', { code: 0, data: null });
    await open(message(isReaded));
    expect(fakes.http.requests).toEqual(
      marked ? [{ path: 'api/sysMessage/signread/13', params: '', needLoading: true }] : [],
    );
    // For isReaded 0, sysNewCnt goes from '3' to '2', still as text, and messNewCnt stays at '3'.
    expect([store.get('sysNewCnt'), store.get('messNewCnt')]).toEqual([marked ? '2' : '3', '3']);
    expect(told).toEqual(marked ? ['read'] : []);
  });

  it('shows the heading and the formatted text', async () => {
    // A message already read sends nothing, so no answer has to be set up here.
    const text = await open(message(1));
    expect(text('.message-title')).toBe('系统消息13：作业批阅');
    expect(text('rich-text')).toBe('您的作业《读书笔记》已批阅。');
    expect(text('rich-text strong')).toBe('《读书笔记》');
  });

  it('leaves the counter after a refused mark, with "标记失败"', async () => {
    fakes.http.on('api/sysMessage/signread/13', { code: 1, message: '消息不存在' });
    await open(message(0));
    expect(fakes.dialogs.alerts).toEqual([{ title: '标记失败', text: '消息不存在', type: 'error' }]);
    // The refused mark does not count as read, so the number stays and the list is not told.
    expect(store.get('sysNewCnt')).toBe('3');
    expect(told).toEqual([]);
  });
});

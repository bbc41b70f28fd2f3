/*
 * Drives the reply composer against fake HTTP and dialogs, and checks the exact post it builds,
 * what a refusal leaves in place and when the modal closes. Before each test new fakes are
 * installed and project '7' is put in the store, which `send` reads for its post. The tests create
 * the page through `open` and then judge it by the requests, alerts and closed modals that the
 * fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { Reply, replyOf, threadOf } from '../../../../services/Threads/thread-records';
import { ReplyTopicPage } from './reply-topic.page';

/**
 * The numeric id 5 and the text id '41' keep their types on the way to `parentid` and `quoteid` in
 * the posts expected below.
 */
const topic = threadOf({ id: 5, title: '热帖' });
const quoted: Reply = replyOf({ id: '41', author: '李四', content: '谈谈我的体会。' });

describe('ReplyTopicPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
  });

  function open(item: Reply | '' = '') {
    const { fixture, page } = createPage(ReplyTopicPage, { topicItem: topic, item });
    const element = fixture.nativeElement as HTMLElement;
    return { page, element };
  }

  const posts = () => fakes.http.requests.filter((r) => r.path === 'api/threads/create');

  it.each<[string, Reply | '', string | undefined, object]>([
    ['the thread, with nothing typed', '', undefined, { subject: '', cateid: '', parentid: 5, quoteid: '' }],
    ['the thread, typed then cleared', '', '', { subject: '', cateid: '', parentid: 5, quoteid: '', content: '' }],
    ['a reply', quoted, '同意', { subject: '', cateid: '', parentid: 5, quoteid: '41', content: '同意' }],
  ])('answers %s with the reply post of the thread', async (_label, item, typed, data) => {
    const { page } = open(item);
    // Undefined leaves `typed` uncalled, so `content` is never set; '' is typed over a first text,
    // so the field ends empty but counts as touched and is still posted.
    if (typed !== undefined) {
      page.typed('先写点什么');
      page.typed(typed);
    }
    fakes.http.on('api/threads/create', { code: 1, message: '回复内容不能为空' });
    await page.send();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].needLoading).toBe(true);
    // Strict equality is needed: `toEqual` ignores keys holding undefined, so it could not prove
    // that the untouched reply has no `content` key.
    expect(posts()[0].params).toStrictEqual({ projectid: '7', postype: 2, data });
  });

  it('names the author answered above the text, and nothing when the thread is answered', () => {
    expect(open(quoted).element.querySelector('.prefix')!.textContent).toBe('回复李四：');
    expect(open('').element.querySelector('.prefix')).toBeNull();
  });

  it('keeps the text after a refusal, so that it can be sent again', async () => {
    const { page } = open();
    page.typed('我的看法');
    fakes.http.on('api/threads/create', { code: 1, message: '此帖禁止讨论' });
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([{ title: '回帖失败', text: '此帖禁止讨论', type: 'error' }]);
    expect(fakes.dialogs.closedModals).toEqual([]);
    expect(page.content()).toBe('我的看法');
  });

  it('closes only when the success alert is closed, and a second tap meanwhile posts nothing', async () => {
    const { page } = open();
    page.typed('我的看法');
    const closed = deferred<boolean>();
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    // The fake still records the alert, but the promise handed back is one the test controls,
    // which keeps `send` waiting as long as the alert counts as open.
    fakes.dialogs.alert = (options) => (alert(options), closed.promise);
    const answer = deferred<Envelope>();
    fakes.http.on('api/threads/create', () => answer.promise);
    const sending = page.send();
    // This call must return without waiting for the first: `answer` is resolved only on the next
    // line, so joining the pending send would hang the test.
    await page.send();
    answer.resolve({ code: 0 });
    await settle();
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '回帖成功', type: 'success' }]);
    expect(fakes.dialogs.closedModals).toEqual([]);
    closed.resolve(true);
    await sending;
    expect(fakes.dialogs.closedModals).toEqual([{ data: undefined, role: undefined }]);
    expect(posts()).toHaveLength(1);
  });

  it('"取消" closes without posting', async () => {
    const { page } = open();
    page.typed('不发了');
    await page.cancel();
    expect([fakes.dialogs.closedModals.length, posts().length]).toEqual([1, 0]);
  });
});

/*
 * Opens the notice page against faked HTTP and dialogs and checks heading, body and alerts for
 * good, refused, unreadable and incomplete answers. The page starts loading by itself when
 * created, so each test registers the answer first and lets pending work settle before looking.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { InfoDetailsPage } from './info-details.page';

describe('InfoDetailsPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  // The two titles differ on purpose, which shows that the row's title wins over the server's. The
  // script element is gone from the drawn body.
  it("shows the tapped row's title over the body the server sends", async () => {
    fakes.http.on('api/infomation/5', {
      code: 0,
      data: { title: '服务器的标题', content: '<p>正文<script>x()</script></p>' },
    });
    const { fixture, page } = createPage(InfoDetailsPage, { id: 5, title: '列表的标题' });
    await settle();
    fixture.detectChanges();
    expect(fakes.http.requests).toEqual([{ path: 'api/infomation/5', params: '', needLoading: true }]);
    expect(page.heading()).toBe('列表的标题');
    expect(fixture.nativeElement.querySelector('rich-text').innerHTML).toBe('<p>正文</p>');
  });

  it('stays empty when the notice cannot be loaded', async () => {
    fakes.http.on('api/infomation/5', { code: 3, message: '公告不存在' });
    const { page } = createPage(InfoDetailsPage, { id: 5, title: '列表的标题' });
    await settle();
    // The heading is empty although the row's title was passed in, because the page sets it only
    // together with a loaded body.
    expect([page.heading(), page.content()]).toEqual(['', '']);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '公告不存在', type: 'error' }]);
  });

  // Both answers carry code 0 but their data is no record, so the page's reader returns undefined
  // and the load counts as failed.
  it.each<[string, unknown, string]>([
    ['no data', null, ''],
    ['a text instead of the record', '<p>正文</p>', ''],
  ])('with %s says the answer is unreadable and stays empty', async (_l, data) => {
    fakes.http.on('api/infomation/5', { code: 0, data });
    const { page } = createPage(InfoDetailsPage, { id: 5, title: '列表的标题' });
    await settle();
    expect([page.heading(), page.content()]).toEqual(['', '']);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }]);
  });

  // A null body is read as an empty text, not as undefined, so the load succeeds: the title
  // appears and no alert is shown.
  it('shows a notice whose body is missing as an empty body under its title', async () => {
    fakes.http.on('api/infomation/5', { code: 0, data: { content: null } });
    const { page } = createPage(InfoDetailsPage, { id: 5, title: '列表的标题' });
    await settle();
    expect([page.heading(), page.content()]).toEqual(['列表的标题', '']);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});

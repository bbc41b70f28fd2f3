/*
 * Checks the payments tab from its first request to the three actions of an order's button:
 * paying, applying for an invoice and viewing one. Requests depend on two things the tests drive
 * by hand, the view events of the page and the selected tab. The orders handler calls a
 * replaceable answer function, so a test changes what the next request gets without touching those
 * already sent. The count of accepted invoice applications decides whether a later entry asks
 * again.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../services/Commons/envelope';
import { TabSelectionService } from '../../../services/Commons/tab-selection.service';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import { newInvoiceInf } from '../../../services/Payments/invoice-inf';
import { createFakes, deferred, fakeIndicator, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { InvoiceApplyPage } from '../../Payments/invoice-apply/invoice-apply.page';
import { PaymentDetailPage } from '../../Payments/payment-detail/payment-detail.page';
import { createPage } from '../../../testing/render';
import { PaymentTabPage } from './payment-tab.page';

/**
 * An order as the server sends it, paid and open to an invoice application. It has no btnTitle,
 * since that is worked out when the answer is read. The loose type of changes lets a test send a
 * field of another type, such as amount: 200.
 */
const order = (changes: Record<string, unknown> = {}) => ({
  title: '2024年新教师入职培训',
  amount: '200.00',
  ordertime: '2024-02-20 10:00',
  state: '已缴费',
  paymethod: '在线支付',
  isPaied: true,
  isInvoiceApplied: false,
  canApplyInvoice: true,
  urltopay: 'http://pay.test/demo/pay/abc',
  projectid: 4,
  invoiceid: null,
  ...changes,
});

describe('PaymentTabPage', () => {
  let fakes: Fakes;
  let page: PaymentTabPage;
  let answer: () => Envelope | Promise<Envelope>;

  beforeEach(() => {
    fakes = createFakes();
    // One order for each button: unpaid gives "缴费", paid without an application "申请发票", and
    // applied with an invoice id "发票信息".
    answer = () => ({
      code: 0,
      data: [order({ isPaied: false, state: '未缴费' }), order(), order({ isInvoiceApplied: true, invoiceid: 7 })],
    });
    // The arrow function looks up answer at each request; passing answer itself would fix the
    // value it has here.
    fakes.http.on('api/orders', () => answer());
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    page = TestBed.runInInjectionContext(() => new PaymentTabPage());
    // No navigation runs the view events here, so the page is entered by hand. That alone sends no
    // request; its tab must be selected as well.
    page.ionViewWillEnter();
  });

  // The tick runs the effects that react to the selected tab, and settling lets the load they
  // start finish, unless its answer is deferred.
  async function showTab(tab: 'payment' | 'study' = 'payment'): Promise<void> {
    TestBed.inject(TabSelectionService).selected.set(tab);
    TestBed.tick();
    await settle();
  }

  const titles = () => page.items().map((o) => o.btnTitle);

  it('asks for the orders when its tab is first shown, once, and labels every button', async () => {
    TestBed.tick();
    await settle();
    expect(fakes.http.requests).toEqual([]);
    await showTab();
    await showTab('study');
    await showTab();
    // The second showing finds started set and the accepted count equal to loadedAt, so it sends
    // nothing.
    expect(fakes.http.requests).toEqual([{ path: 'api/orders', params: {}, needLoading: true }]);
    expect(titles()).toEqual(['缴费', '申请发票', '发票信息']);
  });

  // An answer without a code counts as a failure with an empty text. The text '[]' comes with code
  // 0 but is no list, so the alert says the data cannot be read.
  it.each([
    ['a refusal', () => ({ code: 1, message: '服务繁忙' }), { title: '请求失败', text: '服务繁忙', type: 'error' }],
    ['no answer', () => ({}), { title: '请求失败', text: '', type: 'error' }],
    [
      'a list that is none',
      () => ({ code: 0, data: '[]' }),
      { title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' },
    ],
  ])('a refresh that gets %s keeps the orders, alerts and ends the indicator', async (_case, failed, alert) => {
    await showTab();
    answer = failed as () => Envelope;
    const refresher = fakeIndicator<RefresherCustomEvent>();
    await page.doRefresh(refresher);
    expect(refresher.completed).toBe(1);
    // A failed load hands back no orders, so items keeps the three from the first showing.
    expect(titles()).toEqual(['缴费', '申请发票', '发票信息']);
    expect(fakes.dialogs.alerts).toEqual([alert]);
  });

  it('keeps a pull-to-refresh answer when the older answer of the first display comes after it', async () => {
    const first = deferred<Envelope>();
    answer = () => first.promise;
    // Returns although the answer is pending, because the entry starts load() without waiting for
    // it.
    await showTab();
    answer = () => ({ code: 0, data: [order({ title: '刷新后' })] });
    await page.doRefresh(fakeIndicator<RefresherCustomEvent>());
    // The older answer comes after the refresh and must not put its title back.
    first.resolve({ code: 0, data: [order({ title: '进入时' })] });
    await settle();
    expect(page.items().map((o) => o.title)).toEqual(['刷新后']);
  });

  it('pays on the order page with the question waiting, and "确定" asks for the orders again', async () => {
    await showTab();
    const closed = deferred<boolean>();
    // Replaces the fake's alert with one that records the question and stays open until the test
    // resolves closed, as a dialog waiting behind the payment page would.
    fakes.dialogs.alert = async (options) => (fakes.dialogs.alerts.push(options), closed.promise);
    // Not awaited: pay() cannot finish before the question is answered.
    const paying = page.detailOrPay(page.items()[0]);
    await settle();
    expect(fakes.dialogs.alerts).toEqual([
      { title: '提醒', text: '您确认支付已经完成了吗?', type: 'warning', confirm: true },
    ]);
    expect(fakes.http.opened).toEqual(['http://pay.test/demo/pay/abc']);
    // A second tap while the question waits opens nothing.
    await page.detailOrPay(page.items()[0]);
    // The first payment still holds the 'pay' key of once, so the second call does not reach
    // pay().
    expect(fakes.http.opened.length).toBe(1);
    answer = () => ({ code: 0, data: [order({ state: '已缴费' })] });
    closed.resolve(true);
    await paying;
    expect(fakes.http.paths()).toEqual(['api/orders', 'api/orders']);
    // The new answer holds a single paid order, so its button has moved on from "缴费" to "申请发票".
    expect(titles()).toEqual(['申请发票']);
  });

  it('"取消" after paying leaves the list as it was', async () => {
    await showTab();
    // Queues the user's answer to the question; false means the second load is skipped.
    fakes.dialogs.answers = [false];
    await page.detailOrPay(page.items()[0]);
    expect(fakes.http.paths()).toEqual(['api/orders']);
  });

  it.each([['javascript:alert(1)'], [''], ['demo/pay/abc']])(
    'a payment address %j that is no web address is not opened and nothing is asked',
    async (urltopay) => {
      // pay() checks the address before it raises the question. A refused one is still handed to
      // openBrowser, so the fake records it, and the method returns there.
      answer = () => ({ code: 0, data: [order({ isPaied: false, urltopay })] });
      await showTab();
      await page.detailOrPay(page.items()[0]);
      // The client's own warning is shown by openBrowser, which refuses such addresses.
      expect(fakes.http.opened).toEqual([urltopay]);
      expect(fakes.dialogs.alerts).toEqual([]);
    },
  );

  it('opens the invoice of an order with one, and the application of an order without', async () => {
    await showTab();
    await page.detailOrPay(page.items()[2]);
    // The invoice screen gets the order from the list itself, while the application below gets a
    // new, blank invoice and the order's project id.
    expect(fakes.nav.top()).toEqual({ component: PaymentDetailPage, params: { item: page.items()[2] } });
    await page.detailOrPay(page.items()[1]);
    expect(fakes.nav.top()).toEqual({
      component: InvoiceApplyPage,
      params: { item: newInvoiceInf(), projectid: 4, hasInvoice: false },
    });
  });

  it('refuses an application the order does not allow, without leaving the list', async () => {
    // The button still reads "申请发票" when applying is not allowed, so the refusal has to come from
    // detailOrPay().
    answer = () => ({ code: 0, data: [order({ canApplyInvoice: false })] });
    await showTab();
    await page.detailOrPay(page.items()[0]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '无法申请发票', type: 'warning' }]);
    expect(fakes.nav.stack).toEqual([]);
  });

  it('asks again when shown after an accepted application, and only then', async () => {
    await showTab();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // Leaving and entering again changes nothing by itself: the accepted count still equals
    // loadedAt.
    expect(fakes.http.paths()).toEqual(['api/orders']);
    page.ionViewWillLeave();
    // Raises the count while the page is left, so the next entry finds it different from loadedAt
    // and loads. The new answer is set before that entry because the request goes out during it.
    TestBed.inject(InvoiceApplications).noteAccepted();
    answer = () => ({ code: 0, data: [order({ isInvoiceApplied: true, invoiceid: 9 })] });
    page.ionViewWillEnter();
    await settle();
    expect(titles()).toEqual(['发票信息']);
    // A return to the tab after that needs nothing more.
    await showTab('study');
    await showTab();
    // The second load stored the new count in loadedAt, which is why the last return to the tab
    // adds no third request.
    expect(fakes.http.paths()).toEqual(['api/orders', 'api/orders']);
  });

  it('asks again on a return to its tab after an accepted application while it is on top', async () => {
    await showTab();
    // Here the page is hidden by another tab and gets no view events, so the tab selection alone
    // has to trigger the check.
    await showTab('study');
    TestBed.inject(InvoiceApplications).noteAccepted();
    await showTab();
    expect(fakes.http.paths()).toEqual(['api/orders', 'api/orders']);
  });

  it('shows each order with its lines and button, and the empty-list notice only once an answer said so', async () => {
    const { fixture } = createPage(PaymentTabPage);
    // This rendered page is separate from the one built in beforeEach and has to be entered on its
    // own.
    fixture.componentInstance.ionViewWillEnter();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    // Before any answer the list is empty too, but answered is still false, which keeps the notice
    // away.
    expect(texts('empty-list')).toEqual([]);
    answer = () => ({ code: 0, data: [order({ amount: 200 })] });
    await showTab();
    fixture.detectChanges();
    expect(texts('.order p')).toEqual([
      '需缴金额：200',
      '订单时间：2024-02-20 10:00',
      '缴费状态：已缴费',
      '支付方式：在线支付',
    ]);
    expect(texts('.order ion-button')).toEqual(['申请发票']);
    answer = () => ({ code: 0, data: [] });
    // Called directly, since another entry with an unchanged count would not ask.
    await fixture.componentInstance.load();
    fixture.detectChanges();
    expect(texts('empty-list')).toEqual(['暂无列表信息']);
  });
});

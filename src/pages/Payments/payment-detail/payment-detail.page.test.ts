/*
 * Checks PaymentDetailPage against faked server answers, dialogs and navigation. The helper open
 * registers an answer, creates the page for an order with that invoice id and lets the load
 * finish; the tests then read the drawn text, or act on the page and look at what the fakes
 * recorded. The fakes are new for each test but shared by the pages opened within one, so their
 * records add up there.
 */
import { TestBed } from '@angular/core/testing';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import { ordersOf } from '../../../services/Payments/order';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { SlideImagesPage } from '../../Commons/slide-images/slide-images.page';
import { InvoiceApplyPage } from '../invoice-apply/invoice-apply.page';
import { PaymentDetailPage } from './payment-detail.page';

/**
 * Builds a fresh record on each call. The changes are spread last, so invoice({ canModify: false
 * }) differs from the defaults in that field alone.
 */
const invoice = (changes: Record<string, unknown> = {}) => ({
  projectid: 1,
  toCompany: '北京市第一实验小学',
  taxID: '12110000400000000X',
  content: '培训费',
  appliedAmount: 680,
  state: '待开票',
  userName: '张三',
  userPhone: '13800138000',
  userAddr: '北京市海淀区中关村大街1号',
  printAmount: '',
  printTime: '',
  einvoicePdfUrl: null,
  appliedTime: '2024-03-05 10:00',
  evidenceImgUrl: ['http://api.test/e1.jpg', 'http://api.test/e2.jpg', 'http://api.test/e3.jpg'],
  canModify: true,
  ...changes,
});

describe('PaymentDetailPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  // The answer must be registered first, because creating the page already sends the request from
  // ngOnInit. The id goes into both the faked path and the order, so the two match.
  async function open(answer: object, invoiceid: unknown = 7) {
    fakes.http.on(`/api/orders/invoice/${invoiceid}`, answer);
    const [item] = ordersOf([{ isPaied: true, isInvoiceApplied: true, invoiceid }])!;
    const { fixture, page } = createPage(PaymentDetailPage, { item });
    // Ionic calls this hook on the first entry too. The answer has not been handled yet, so
    // loadedAt is still undefined and no second request goes out.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    return { fixture, page, element, texts };
  }

  it('loads the invoice once by its id and shows every line as received, and the evidence', async () => {
    const { texts, element } = await open({ code: 0, data: invoice({ einvoicePdfUrl: 'http://api.test/pdf' }) });
    expect(fakes.http.requests).toEqual([{ path: '/api/orders/invoice/7', params: {}, needLoading: true }]);
    // The empty printAmount and printTime keep their lines, with the caption alone, and the number
    // 680 is shown without formatting.
    expect(texts('.fields ion-label')).toEqual([
      '发表抬头：北京市第一实验小学',
      '单位税号：12110000400000000X',
      '款项内容：培训费',
      '发票金额：680',
      '发票状态：待开票',
      '收件人：张三',
      '联系电话：13800138000',
      '收取地址：北京市海淀区中关村大街1号',
      '实开金额：',
      '开票日期：',
      '链接地址：http://api.test/pdf',
      '申请时间：2024-03-05 10:00',
    ]);
    expect([...element.querySelectorAll('.evidence img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://api.test/e1.jpg',
      'http://api.test/e2.jpg',
      'http://api.test/e3.jpg',
    ]);
  });

  it('a failed load leaves the labels empty, and "编辑" then cannot edit', async () => {
    const { page, texts } = await open({ code: 1, message: '记录不存在' }, 'undefined');
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '记录不存在', type: 'error' }]);
    expect(texts('.fields ion-label')[0]).toBe('发表抬头：');
    expect(texts('.evidence img')).toEqual([]);
    await page.edit();
    // The blank record a failed load leaves behind does not allow changes, so edit stops at this
    // warning. The load failure is already in the list, hence the look at the last alert.
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '提醒', text: '无法进行编辑', type: 'warning' });
    expect(fakes.nav.stack).toEqual([]);
  });

  it('an answer without a record alerts instead of showing a blank screen', async () => {
    await open({ code: 0, data: 'ok' });
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }]);
  });

  it('edits only while the platform allows it, handing over the loaded record', async () => {
    const { page } = await open({ code: 0, data: invoice() });
    await page.edit();
    expect(fakes.nav.top()).toEqual({
      component: InvoiceApplyPage,
      params: { item: page.invoice(), hasInvoice: true },
    });

    // The second page shares the fakes with the first. One alert in all means that the editable
    // invoice raised none, and a stack still at 1 means that the locked one pushed nothing.
    const locked = await open({ code: 0, data: invoice({ canModify: false }) }, 8);
    await locked.page.edit();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '无法进行编辑', type: 'warning' }]);
    expect(fakes.nav.stack.length).toBe(1);
  });

  // Null and the empty text both count as no link, and the page returns before it reaches the
  // browser call.
  it.each([[null], ['']])('an electronic invoice %j is reported missing instead of opened', async (url) => {
    const { page } = await open({ code: 0, data: invoice({ einvoicePdfUrl: url }) });
    await page.openEinvoicePdfUrl();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '链接地址不存在', type: 'warning' }]);
    expect(fakes.http.opened).toEqual([]);
  });

  it('opens the electronic invoice in the browser', async () => {
    const { element } = await open({ code: 0, data: invoice({ einvoicePdfUrl: 'http://api.test/demo/einvoice/x' }) });
    (element.querySelector('.einvoice') as HTMLElement).click();
    await settle();
    expect(fakes.http.opened).toEqual(['http://api.test/demo/einvoice/x']);
  });

  it('opens the viewer on the tapped evidence image', async () => {
    const { element } = await open({ code: 0, data: invoice() });
    (element.querySelectorAll('.evidence-image')[2] as HTMLElement).click();
    await settle();
    expect(fakes.dialogs.modals).toEqual([
      { component: SlideImagesPage, props: { imgs: invoice().evidenceImgUrl, index: 2 } },
    ]);
  });

  it('shows the stored invoice again after an accepted change, and keeps what it loaded otherwise', async () => {
    const { page } = await open({ code: 0, data: invoice() });
    page.ionViewWillEnter();
    // No application was accepted since the load, so the counts are equal and entering again sends
    // nothing.
    expect(fakes.http.requests.length).toBe(1);
    fakes.http.on('/api/orders/invoice/7', { code: 0, data: invoice({ toCompany: '新抬头', evidenceImgUrl: [] }) });
    // Moves the accepted count away from the one the page loaded at. The changed answer is already
    // in place when the next entry asks for it.
    TestBed.inject(InvoiceApplications).noteAccepted();
    page.ionViewWillEnter();
    await settle();
    // The empty evidence list replaces the three old pictures: the loaded record is swapped whole,
    // not merged.
    expect(page.invoice()).toMatchObject({ toCompany: '新抬头', evidenceImgUrl: [] });
    expect(fakes.http.requests.length).toBe(2);
  });
});

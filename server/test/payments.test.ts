/*
 * Covers the order list, the invoice detail, applying for and changing an invoice, and the demo
 * payment page. Tests fetch the orders, act on one through its project id, invoice id or payment
 * address, and then fetch again to compare the result. Blocks that only read share a server; tests
 * that apply or pay start from fresh demo data, so they do not depend on one another's order.
 * Refusals are checked by their exact message and, in the large table, by an unchanged order list.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

const invoiceForm = {
  toCompany: '北京市第一实验小学',
  taxID: '12110000400000000X',
  userName: '张三',
  userPhone: '13800138000',
  userAddr: '北京市海淀区中关村大街1号',
};

// Each test that changes data gets a server of its own.
async function signedIn(username = 'zhangsan') {
  // Both values are returned because some tests log a second user in on the same server.
  const app = testServer();
  return { app, token: await login(app, username) };
}

/**
 * The tests pick orders by position. For the main account, index n holds project n + 1, so `[2]`
 * is the unpaid project 3 and `[3]` the paid project 4 without an invoice.
 */
const orders = async (app: ReturnType<typeof testServer>, token: string) =>
  (await post(app, 'api/orders', {}, token)).data as any[];

describe('order list', () => {
  const app = testServer();

  it('answers every button state of the main account, in project order', async () => {
    const list = await orders(app, await login(app));
    expect(
      list.map((o) => [o.projectid, o.isPaied, o.isInvoiceApplied, o.canApplyInvoice, o.invoiceid !== null]),
    ).toEqual([
      [1, true, true, true, true],
      [2, true, true, true, true],
      [3, false, false, false, false],
      [4, true, false, true, false],
      [5, true, false, false, false],
    ]);
    // The comparison is strict about types: the unpaid amount is the text '450.00', whereas the
    // second order has the number 300. A client has to cope with both.
    expect(list[2]).toMatchObject({ state: '未缴费', paymethod: '—', amount: '450.00' });
    expect(list[1]).toMatchObject({ state: '已缴费', paymethod: '在线支付', amount: 300 });
    expect(list[2].urltopay).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/pay\/[0-9a-f]{32}$/);
  });

  it('shows each user only their own orders', async () => {
    // lisi has orders for projects that zhangsan also has orders for, so a project id alone does
    // not identify an order; the user belongs to the key.
    expect((await orders(app, await login(app, 'lisi'))).map((o) => o.projectid)).toEqual([1, 2]);
    expect(await orders(app, await login(app, 'zhaoliu'))).toEqual([]);
    expect((await post(app, 'api/orders', {})).code).toBe(9);
  });
});

describe('invoice detail', () => {
  const app = testServer();

  it('answers the invoice through the doubled slash, with its project, evidence and e-invoice', async () => {
    const token = await login(app);
    const [first, second] = await orders(app, token);
    const inv = (await post(app, `//api/orders/invoice/${first.invoiceid}`, {}, token)).data;
    expect(inv).toMatchObject({ projectid: 1, canModify: true, einvoicePdfUrl: null, state: '待开票' });
    // Fixes the number of pictures at two and the address form of the first. The loop below then
    // requests both without a token and expects them to be served.
    expect(inv.evidenceImgUrl).toEqual([expect.stringMatching(/^http:\/\/.+\/files\/a\//), expect.any(String)]);
    for (const url of inv.evidenceImgUrl) {
      expect((await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200);
    }
    const issued = (await post(app, `//api/orders/invoice/${second.invoiceid}`, {}, token)).data;
    // Once issued, an invoice can no longer be changed and carries its print amount and date,
    // which are empty while it is still pending.
    expect(issued).toMatchObject({ canModify: false, state: '已开票', printAmount: 300, printTime: '2024-03-20' });
    expect(issued.evidenceImgUrl).toHaveLength(1);
    const pdf = await app.inject({ method: 'GET', url: new URL(issued.einvoicePdfUrl).pathname });
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
  });

  // Invoice 1 exists and belongs to the main account, so lisi's refusal comes from ownership.
  // 'undefined' and 'null' are what a client sends when it builds the path from a missing id.
  it.each([
    ['another user’s invoice', 'lisi', '1'],
    ['no id', 'zhangsan', 'undefined'],
    ['a null id', 'zhangsan', 'null'],
    ['an unknown id', 'zhangsan', '999'],
  ])('refuses %s', async (_case, user, id) => {
    const answer = await post(app, `//api/orders/invoice/${id}`, {}, await login(app, user));
    expect(answer.code).not.toBe(0);
    expect(answer.message).not.toBe('');
  });

  it('serves no e-invoice for an unknown address', async () => {
    const page = await app.inject({ method: 'GET', url: '/demo/einvoice/' + '0'.repeat(32) });
    // Someone opening such an address in a browser gets an HTML page with status 404, not an API
    // answer.
    expect([page.statusCode, page.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
  });
});

describe('invoice application', () => {
  it('creates the invoice of a paid order with the platform’s values, and the order then shows it', async () => {
    const { app, token } = await signedIn();
    const evidence = (await upload(app, token, 'type=2', JPEG)).data.fileUrl;
    const apply = { ...invoiceForm, projectid: 4, evidenceImgUrl: [evidence] };
    expect(await post(app, 'api/orders/invoiceapply', apply, token)).toMatchObject({ code: 0 });
    const order = (await orders(app, token))[3];
    expect(order).toMatchObject({ isInvoiceApplied: true, invoiceid: expect.any(Number) });
    const inv = (await post(app, `//api/orders/invoice/${order.invoiceid}`, {}, token)).data;
    // Spreading the form checks that the applicant's fields come back as sent. The remaining
    // values come from the server, except for the project and the evidence; until the invoice is
    // issued, the print fields are empty strings and the PDF address is null.
    expect(inv).toMatchObject({
      ...invoiceForm,
      projectid: 4,
      appliedAmount: '200.00',
      content: '培训费',
      state: '待开票',
      canModify: true,
      printAmount: '',
      printTime: '',
      einvoicePdfUrl: null,
      evidenceImgUrl: [evidence],
    });
    expect(inv.appliedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // A second "new" application, from a list not yet reloaded, changes the same invoice.
    expect((await post(app, 'api/orders/invoiceapply', { ...apply, toCompany: '再次申请' }, token)).code).toBe(0);
    const again = await orders(app, token);
    expect(again[3].invoiceid).toBe(order.invoiceid);
    expect((await post(app, `//api/orders/invoice/${order.invoiceid}`, {}, token)).data.toCompany).toBe('再次申请');
  });

  it('a change replaces the evidence list wholesale, in the order sent', async () => {
    const { app, token } = await signedIn();
    const fresh = (await upload(app, token, 'type=2', JPEG)).data.fileUrl;
    const kept = (await post(app, '//api/orders/invoice/1', {}, token)).data.evidenceImgUrl;
    // `kept[0]` is left out, so it must disappear while `kept[1]` moves behind the new picture.
    // The project id is given as text and must still find order 1.
    const change = { ...invoiceForm, toCompany: '新抬头', projectid: '1', evidenceImgUrl: [fresh, kept[1]] };
    expect((await post(app, 'api/orders/invoiceapply', change, token)).code).toBe(0);
    expect((await post(app, '//api/orders/invoice/1', {}, token)).data).toMatchObject({
      toCompany: '新抬头',
      evidenceImgUrl: [fresh, kept[1]],
    });
    // The picture dropped from the list may not come back as if it were still stored.
    expect((await post(app, 'api/orders/invoiceapply', { ...change, evidenceImgUrl: [] }, token)).code).toBe(0);
    // An empty list means no evidence; it must not be taken as leaving the pictures as they are.
    expect((await post(app, '//api/orders/invoice/1', {}, token)).data.evidenceImgUrl).toEqual([]);
  });

  // Rows on project 4 use an order that accepts applications, so the other field in the row is
  // what fails. The title of 101 characters is one over the limit of 100. Project 99 is a valid
  // number without an order, while 'undefined' is no number, hence the two different messages.
  it.each([
    ['an unpaid order', { projectid: 3 }, '订单尚未缴费，无法申请发票'],
    ['an order that may not be invoiced', { projectid: 5 }, '该订单暂不能申请发票'],
    ['an issued invoice', { projectid: 2 }, '发票已开具，无法修改'],
    ['a project without an order', { projectid: 99 }, '订单不存在'],
    ['no project', { projectid: 'undefined' }, '项目编号无效'],
    ['a blank title', { projectid: 4, toCompany: '  ' }, '发表抬头不能为空'],
    ['a missing recipient', { projectid: 4, userName: undefined }, '收件人不能为空'],
    ['an over-long title', { projectid: 4, toCompany: '校'.repeat(101) }, '发表抬头不能超过100个字'],
    ['a landline number', { projectid: 4, userPhone: '01062345678' }, '联系电话格式错误'],
    ['evidence that is no list', { projectid: 4, evidenceImgUrl: 'http://x/a.jpg' }, '凭证图片格式错误'],
    [
      'evidence from elsewhere',
      { projectid: 4, evidenceImgUrl: ['http://evil.test/a.jpg'] },
      '凭证图片无效，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_case, changes, message) => {
    const { app, token } = await signedIn();
    const before = await orders(app, token);
    const answer = await post(app, 'api/orders/invoiceapply', { ...invoiceForm, ...changes }, token);
    expect([answer.code !== 0, answer.message]).toEqual([true, message]);
    // Comparing the whole list also catches a side effect on an order other than the one named in
    // the request.
    expect(await orders(app, token)).toEqual(before);
  });

  it('takes as evidence only invoice pictures the caller uploaded, at most nine', async () => {
    const { app, token } = await signedIn();
    const lisi = await login(app, 'lisi');
    const others = (await upload(app, lisi, 'type=2', JPEG)).data.fileUrl;
    const wrongKind = (await upload(app, token, 'type=9', JPEG)).data.fileUrl;
    // The first picture fails because of who uploaded it, the second because of its upload type.
    // Both give the same message, so the caller is not told which rule was broken.
    for (const url of [others, wrongKind]) {
      const answer = await post(
        app,
        'api/orders/invoiceapply',
        { ...invoiceForm, projectid: 1, evidenceImgUrl: [url] },
        token,
      );
      expect(answer.message).toBe('凭证图片无效，请重新上传');
    }
    const mine = (await upload(app, token, 'type=2', JPEG)).data.fileUrl;
    const ten = await post(
      app,
      'api/orders/invoiceapply',
      { ...invoiceForm, projectid: 1, evidenceImgUrl: Array(10).fill(mine) },
      token,
    );
    expect(ten.message).toBe('凭证图片最多9张');
  });

  it('lets no one apply on another user’s order', async () => {
    const { app } = await signedIn();
    const zhaoliu = await login(app, 'zhaoliu');
    // Project 4 has an order, but not for this user. The answer is the same as for a project
    // without any order, so it does not reveal the other user's order.
    expect((await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 4 }, zhaoliu)).message).toBe(
      '订单不存在',
    );
  });
});

describe('demo payment page', () => {
  it('pays the order, opens the project, and a second payment changes nothing', async () => {
    const { app, token } = await signedIn();
    const unpaid = (await orders(app, token))[2];
    const path = new URL(unpaid.urltopay).pathname;
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('确认支付（演示）');
    expect(page.body).toContain('￥450.00');
    expect((await app.inject({ method: 'POST', url: path })).body).toContain('支付成功');
    // Paying alone creates no invoice. The order ends up like project 4: paid, open for an
    // application and not yet applied for.
    expect((await orders(app, token))[2]).toMatchObject({
      isPaied: true,
      state: '已缴费',
      paymethod: '在线支付',
      canApplyInvoice: true,
      isInvoiceApplied: false,
    });
    expect((await post(app, 'api/projects', '', token)).data[2]).toMatchObject({ canLearn: true, status: '培训中' });
    // After payment, the same address shows that the order is settled, not the confirmation again.
    // The repeated POST below must leave the order paid.
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('该订单已完成支付');
    await app.inject({ method: 'POST', url: path });
    expect((await orders(app, token))[2].isPaied).toBe(true);
  });

  it.each([['0'.repeat(32)], ['not-a-token']])(
    'answers an unknown payment address %s with a page of its own',
    async (token) => {
      const app = testServer();
      // Viewing and paying are separate routes on one address, so both must reject an unknown
      // token with a readable 404 page. `as const` keeps the literal method names that the type of
      // `inject` asks for.
      for (const method of ['GET', 'POST'] as const) {
        const page = await app.inject({ method, url: `/demo/pay/${token}` });
        expect([page.statusCode, page.body.includes('该支付链接无效')]).toEqual([404, true]);
      }
    },
  );
});

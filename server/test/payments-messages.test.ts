/*
 * Walks through orders, invoices, payment, letters and system messages as one signed-in user
 * would, checking each step by reading the lists again. Nearly everything runs against a single
 * server created once, so the tests see what earlier ones changed and their order matters: the
 * order list is checked before an invoice is applied for, and the unread counts before letters are
 * sent. Only the payment test builds a server of its own.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

/**
 * Shared by both blocks. A test added before an existing one must not use up the state that one
 * starts from, such as project 4 without an invoice or the three unread letters.
 */
const app = testServer();
/**
 * The valid applicant fields without a project or evidence; calls add those and override single
 * fields to provoke a refusal.
 */
const invoiceForm = {
  toCompany: '北京市第一实验小学',
  taxID: '12110000400000000X',
  userName: '张三',
  userPhone: '13800138000',
  userAddr: '北京市海淀区中关村大街1号',
};

describe('orders and invoices', () => {
  it('answers every button state', async () => {
    const orders = (await post(app, 'api/orders', {}, await login(app))).data;
    // The columns are project, paid, applied, may apply and has an invoice id. Projects 1 and 2
    // have invoices, 3 is unpaid, 4 is paid and open for an application, and 5 is paid but may not
    // be invoiced. `canApplyInvoice` stays true once an invoice exists, so it does not mean that
    // one is still lacking.
    expect(
      orders.map((o: any) => [o.projectid, o.isPaied, o.isInvoiceApplied, o.canApplyInvoice, o.invoiceid !== null]),
    ).toEqual([
      [1, true, true, true, true],
      [2, true, true, true, true],
      [3, false, false, false, false],
      [4, true, false, true, false],
      [5, true, false, false, false],
    ]);
    expect(orders[2]).toMatchObject({ state: '未缴费', paymethod: '—' });
    expect(orders[2].urltopay).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/pay\/[0-9a-f]{32}$/);
  });

  it('answers the invoice with its project and evidence, only to its owner', async () => {
    const token = await login(app);
    const [first, second] = (await post(app, 'api/orders', {}, token)).data;
    // The path starts with a doubled slash on purpose: the invoice route has to answer requests in
    // that form.
    const inv = (await post(app, `//api/orders/invoice/${first.invoiceid}`, {}, token)).data;
    expect(inv).toMatchObject({ projectid: 1, canModify: true, einvoicePdfUrl: null, state: '待开票' });
    expect(inv.evidenceImgUrl).toHaveLength(2);
    const issued = (await post(app, `//api/orders/invoice/${second.invoiceid}`, {}, token)).data;
    // The answer holds an absolute address, of which only the path is requested. No token is sent,
    // so the document must open from its address alone.
    const pdf = await app.inject({ method: 'GET', url: new URL(issued.einvoicePdfUrl).pathname });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect((await post(app, `//api/orders/invoice/${first.invoiceid}`, {}, await login(app, 'lisi'))).code).not.toBe(0);
    expect((await post(app, '//api/orders/invoice/undefined', {}, token)).code).not.toBe(0);
  });

  it('applies, edits with kept and new evidence, and enforces the invoice rules', async () => {
    const token = await login(app);
    const evidence = (await upload(app, token, 'type=2', JPEG)).data.fileUrl;
    // The same image from the same user, uploaded under another type. It differs from `evidence`
    // in nothing else, so the refusal below depends on the upload type.
    const wrongKind = (await upload(app, token, 'type=9', JPEG)).data.fileUrl;
    expect(
      (await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 4, evidenceImgUrl: [wrongKind] }, token))
        .code,
    ).not.toBe(0);
    // The same order accepts an application right after the refused one, so the refusal left
    // nothing behind that blocks it.
    expect(
      (await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 4, evidenceImgUrl: [evidence] }, token))
        .code,
    ).toBe(0);
    const order = (await post(app, 'api/orders', {}, token)).data[3];
    expect(order).toMatchObject({ isInvoiceApplied: true, invoiceid: expect.any(Number) });
    const inv = (await post(app, `//api/orders/invoice/${order.invoiceid}`, {}, token)).data;
    // The amount, content and state were not part of the request; the server fills them in.
    expect(inv).toMatchObject({
      appliedAmount: '200.00',
      content: '培训费',
      state: '待开票',
      evidenceImgUrl: [evidence],
    });

    const kept = (await post(app, '//api/orders/invoice/1', {}, token)).data.evidenceImgUrl;
    // A list mixing a new address with one already stored: of the two old pictures the first is
    // dropped and the second kept. The project is sent as text here and as a number above, and
    // both must be accepted.
    const change = { ...invoiceForm, toCompany: '新抬头', projectid: '1', evidenceImgUrl: [evidence, kept[1]] };
    expect((await post(app, 'api/orders/invoiceapply', change, token)).code).toBe(0);
    expect((await post(app, '//api/orders/invoice/1', {}, token)).data).toMatchObject({
      toCompany: '新抬头',
      evidenceImgUrl: [evidence, kept[1]],
    });

    expect((await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 2 }, token)).message).toBe(
      '发票已开具，无法修改',
    );
    expect((await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 5 }, token)).code).not.toBe(0);
    expect((await post(app, 'api/orders/invoiceapply', { ...invoiceForm, projectid: 3 }, token)).code).not.toBe(0);
    // Project 1 was changed successfully just above, so only the short phone number can cause this
    // refusal.
    expect(
      (await post(app, 'api/orders/invoiceapply', { ...invoiceForm, userPhone: '12345', projectid: 1 }, token)).code,
    ).not.toBe(0);
  });

  it('pays an order on the payment page, which opens the project', async () => {
    // Payment changes the order for good, so it runs on a separate server and leaves project 3 of
    // the shared one unpaid.
    const other = testServer();
    const token = await login(other);
    const unpaid = (await post(other, 'api/orders', {}, token)).data[2];
    const path = new URL(unpaid.urltopay).pathname;
    expect((await other.inject({ method: 'GET', url: path })).body).toContain('确认支付（演示）');
    // Opening the page with GET only shows the confirmation; the POST to the same address is what
    // pays.
    await other.inject({ method: 'POST', url: path });
    expect((await post(other, 'api/orders', {}, token)).data[2]).toMatchObject({
      isPaied: true,
      state: '已缴费',
      canApplyInvoice: true,
    });
    expect((await post(other, 'api/projects', '', token)).data[2]).toMatchObject({ canLearn: true, status: '培训中' });
  });
});

describe('letters and system messages', () => {
  it('pages the boxes, marks read idempotently and lowers the count', async () => {
    const token = await login(app);
    const received = (await post(app, 'api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, token)).data;
    expect(received.extra).toEqual({ index: 1, hasNextPage: true });
    // The first page of ten is enough to find all three unread letters, because they are the
    // newest. The last of them is the one with three attachments.
    const unread = received.data.filter((l: { isReaded: number }) => l.isReaded === 0);
    expect(unread).toHaveLength(3);
    expect(unread[unread.length - 1].attachs.map((a: { fileType: string }) => a.fileType)).toEqual([
      '图片',
      '文件',
      '图片',
    ]);
    const sent = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 1000 }, token)).data.data;
    expect(sent).toHaveLength(12);
    expect(sent.every((l: { isReaded: number }) => l.isReaded === 1)).toBe(true);
    // Two marks of one letter lower the count by one, from 3 to 2.
    for (let i = 0; i < 2; i++)
      expect((await post(app, `api/privateMessage/signread/${unread[0].id}`, '', token)).code).toBe(0);
    expect((await post(app, 'api/privateMessage/newCount', '', token)).data).toBe(2);

    const sys = (await post(app, 'api/sysMessage', '', token)).data;
    expect(sys.data.every((m: { img: string }) => /^http/.test(m.img))).toBe(true);
    const unreadSys = sys.data.find((m: { isReaded: number }) => m.isReaded === 0);
    await post(app, `api/sysMessage/signread/${unreadSys.id}`, '', token);
    await post(app, `api/sysMessage/signread/${unreadSys.id}`, '', token);
    expect((await post(app, 'api/sysMessage/newCount', '', token)).data).toBe(1);
    // `sys` was fetched before the marking, so the message just read still shows as unread in it.
    // Without the id comparison, `find` would return that same message again.
    const other = sys.data.find((m: { isReaded: number; id: number }) => m.isReaded === 0 && m.id !== unreadSys.id);
    expect((await post(app, `api/sysMessage/remove/${other.id}`, '', token)).code).toBe(0);
    // The count goes from 2 to 1 by marking one message and from 1 to 0 by removing the other
    // unread one.
    expect((await post(app, 'api/sysMessage/newCount', '', token)).data).toBe(0);
    expect((await post(app, `api/sysMessage/remove/${other.id}`, '', token)).code).not.toBe(0);
  });

  it('sends to contacts, parsing the receiver list as the composer writes it', async () => {
    const token = await login(app);
    const contacts = (await post(app, 'api/privateMessage/contact', '', token)).data;
    expect(contacts.map((g: { name: string; items: unknown[] }) => [g.name, g.items.length])).toEqual([
      ['同组学员', 3],
      ['辅导教师', 1],
      ['学习小组', 2],
      ['项目管理员', 0],
    ]);
    // Taken just before sending, since the expected value is a difference of one. lisi is named
    // twice in '2,6,2,' and must still receive a single letter.
    const lisiBefore = (await post(app, 'api/privateMessage/newCount', '', await login(app, 'lisi'))).data;
    const letter = { subject: '你好', parentCode: '', content: '见面聊\n再会', receives: '2,6,2,', attachs: [] };
    expect((await post(app, 'api/privateMessage/send', letter, token)).code).toBe(0);
    expect((await post(app, 'api/privateMessage/newCount', '', await login(app, 'lisi'))).data).toBe(lisiBefore + 1);
    const top = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 10 }, token)).data.data[0];
    expect(top).toMatchObject({ subject: '你好', content: '见面聊<br>再会', senderName: '张三' });
    expect((await post(app, 'api/privateMessage/send', { ...letter, receives: ',' }, token)).message).toBe(
      '请选择收件人',
    );
    // Account 4 is not among the sender's contacts, so it is refused even though the list is well
    // formed.
    expect((await post(app, 'api/privateMessage/send', { ...letter, receives: '4,' }, token)).code).not.toBe(0);
  });

  it('removes only the caller’s own copy', async () => {
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    // When the block runs in order, this is the letter sent by the previous test, which lisi
    // received.
    const sent = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 10 }, token)).data.data[0];
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', token)).code).toBe(0);
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', token)).message).toBe('信件不存在');
    const inbox = (await post(app, 'api/privateMessage', { unreadonly: 0 }, lisi)).data.data;
    expect(inbox.some((l: { id: number }) => l.id === sent.id)).toBe(true);
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', await login(app, 'zhaoliu'))).code).not.toBe(0);
  });
});

/*
 * Lists the caller's orders, shows one invoice and takes invoice applications. An application
 * names a project, and it creates the invoice of that project's order or edits the one already
 * there. Orders are read with a left join to their invoice, so a null invoice id means that none
 * has been applied for. Evidence pictures come in as addresses, are stored as file ids in a given
 * order and are turned into addresses again when the invoice is read.
 */
import type { FastifyInstance } from 'fastify';
import { fileAddress, publicBase } from '../context.ts';
import type { Db } from '../db/database.ts';
import { MOBILE, NO_RECORD, Refusal, body, ok, param, requireId, requireText } from '../http.ts';
import { formatTime } from '../time.ts';

interface OrderRow {
  id: number;
  project_id: number;
  title: string;
  amount: string | number;
  ordertime: string;
  is_paid: number;
  paymethod: string;
  can_apply_invoice: number;
  pay_token: string;
  /**
   * Not a column of the order: both queries take it from the joined invoice, and it is null when
   * there is none.
   */
  invoice_id: number | null;
}

interface InvoiceRow {
  id: number;
  order_id: number;
  project_id: number;
  to_company: string;
  tax_id: string;
  content: string;
  applied_amount: string | number;
  state: string;
  user_name: string;
  user_phone: string;
  user_addr: string;
  print_amount: string | number;
  print_time: string;
  einvoice_token: string | null;
  applied_time: string;
  can_modify: number;
}

const MAX_EVIDENCE = 9;

/** The fields the user fills in: column, name in a refusal (the form's label), longest text taken. */
const INVOICE_FIELDS: Record<string, [string, string, number]> = {
  toCompany: ['to_company', '发表抬头', 100],
  taxID: ['tax_id', '单位税号', 30],
  userName: ['user_name', '收件人', 50],
  userPhone: ['user_phone', '联系电话', 20],
  userAddr: ['user_addr', '联系地址', 200],
};

function evidenceUrls(db: Db, base: string, invoiceId: number): string[] {
  return (
    db
      .prepare(
        `SELECT f.storage, f.stored_name FROM invoice_evidence e JOIN uploaded_files f ON f.id = e.file_id
         WHERE e.invoice_id = ? ORDER BY e.sort`,
      )
      .all(invoiceId) as { storage: string; stored_name: string }[]
  ).map((f) => base + fileAddress(f.storage, f.stored_name));
}

/** An evidence address must be a picture this user uploaded for invoices, or one already on this invoice. */
function evidenceFile(db: Db, userId: number, invoiceId: number | null, address: unknown): number {
  // Only the tail of the address is read, so whatever stands before it plays no part: an address
  // ending in /files/u/ab12.png gives 'u' and 'ab12.png'. A value that is not a string, or has no
  // such tail, gives null and ends in the refusal below.
  const match = typeof address === 'string' ? /\/files\/(u|a)\/([\w./-]+)$/.exec(address) : null;
  // The second condition lets an edit send back pictures the invoice already has, whoever uploaded
  // them. On a first application there is no invoice, and 0 is bound in place of its id.
  const id = match
    ? (db
        .prepare(
          `SELECT f.id FROM uploaded_files f WHERE f.storage = ? AND f.stored_name = ? AND (
             (f.owner_user_id = ? AND f.upload_type = 2)
             OR EXISTS (SELECT 1 FROM invoice_evidence e WHERE e.file_id = f.id AND e.invoice_id = ?))
           LIMIT 1`,
        )
        .pluck()
        .get(match[1] === 'u' ? 'upload' : 'asset', match[2], userId, invoiceId ?? 0) as number | undefined)
    : undefined;
  if (id === undefined) {
    throw new Refusal('凭证图片无效，请重新上传');
  }
  return id;
}

export function ordersRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/orders', async (request) => {
    const base = publicBase(request);
    const rows = db
      .prepare(
        `SELECT o.*, i.id AS invoice_id FROM orders o JOIN projects p ON p.id = o.project_id
         LEFT JOIN invoices i ON i.order_id = o.id WHERE o.user_id = ? ORDER BY p.sort, o.id`,
      )
      .all(request.userId) as OrderRow[];
    return ok(
      rows.map((o) => ({
        id: o.id,
        title: o.title,
        amount: o.amount,
        ordertime: o.ordertime,
        state: o.is_paid === 1 ? '已缴费' : '未缴费',
        paymethod: o.paymethod,
        isPaied: o.is_paid === 1,
        isInvoiceApplied: o.invoice_id !== null,
        canApplyInvoice: o.can_apply_invoice === 1,
        urltopay: `${base}demo/pay/${o.pay_token}`,
        projectid: o.project_id,
        invoiceid: o.invoice_id,
      })),
    );
  });

  app.post('/api/orders/invoice/:id', async (request) => {
    const id = requireId(param(request), '发票编号');
    // The user id is part of the lookup, so another user's invoice gets the same refusal as one
    // that does not exist.
    const inv = db.prepare('SELECT * FROM invoices WHERE id = ? AND user_id = ?').get(id, request.userId) as
      InvoiceRow | undefined;
    if (!inv) {
      throw new Refusal(NO_RECORD);
    }
    const base = publicBase(request);
    return ok({
      id: inv.id,
      projectid: inv.project_id,
      toCompany: inv.to_company,
      taxID: inv.tax_id,
      content: inv.content,
      appliedAmount: inv.applied_amount,
      state: inv.state,
      userName: inv.user_name,
      userPhone: inv.user_phone,
      userAddr: inv.user_addr,
      printAmount: inv.print_amount,
      printTime: inv.print_time,
      einvoicePdfUrl: inv.einvoice_token ? `${base}demo/einvoice/${inv.einvoice_token}` : null,
      appliedTime: inv.applied_time,
      evidenceImgUrl: evidenceUrls(db, base, inv.id),
      canModify: inv.can_modify === 1,
    });
  });

  app.post('/api/orders/invoiceapply', async (request) => {
    const params = body(request);
    const projectId = requireId(params.projectid, '项目编号');
    // The joined invoice id decides the rest of this route: null makes it a first application, a
    // value makes it an edit.
    const order = db
      .prepare(
        'SELECT o.*, i.id AS invoice_id FROM orders o LEFT JOIN invoices i ON i.order_id = o.id WHERE o.user_id = ? AND o.project_id = ?',
      )
      .get(request.userId, projectId) as OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    if (order.is_paid !== 1) throw new Refusal('订单尚未缴费，无法申请发票');
    const invoice = order.invoice_id
      ? (db.prepare('SELECT * FROM invoices WHERE id = ?').get(order.invoice_id) as InvoiceRow)
      : undefined;
    // An existing invoice depends on can_modify alone, and can_apply_invoice matters only for a
    // first application. An order with can_apply_invoice 0 can therefore still have its invoice
    // edited while can_modify is 1.
    if (invoice && invoice.can_modify !== 1) throw new Refusal('发票已开具，无法修改');
    if (!invoice && order.can_apply_invoice !== 1) throw new Refusal('该订单暂不能申请发票');

    const values: Record<string, string> = {};
    // Values are keyed by column, not by request field, because the statements below read them
    // that way: taxID, at most 30 long, ends up in values.tax_id. The first field that fails is
    // refused under its form label.
    for (const [field, [column, label, max]] of Object.entries(INVOICE_FIELDS)) {
      values[column] = requireText(params[field], label, max);
    }
    if (!MOBILE.test(values.user_phone)) throw new Refusal('联系电话格式错误');
    // A missing or null list counts as empty. As the stored list is replaced below, an edit that
    // leaves the field out removes the invoice's pictures.
    const evidence = params.evidenceImgUrl ?? [];
    if (!Array.isArray(evidence)) throw new Refusal('凭证图片格式错误');
    // The limit applies to the list as sent, before repeats are dropped: ten addresses of one
    // picture are refused, while nine of them pass and become one file.
    if (evidence.length > MAX_EVIDENCE) throw new Refusal(`凭证图片最多${MAX_EVIDENCE}张`);
    const files = [...new Set(evidence.map((url) => evidenceFile(db, request.userId, invoice?.id ?? null, url)))];

    db.transaction(() => {
      // Both branches set this, because the evidence rows below need the id of a new invoice and
      // of an edited one alike.
      let invoiceId: number;
      if (invoice) {
        invoiceId = invoice.id;
        // An edit touches only what the user fills in; the content, applied amount, state and time
        // of application stay as stored.
        db.prepare(
          'UPDATE invoices SET to_company = ?, tax_id = ?, user_name = ?, user_phone = ?, user_addr = ? WHERE id = ?',
        ).run(values.to_company, values.tax_id, values.user_name, values.user_phone, values.user_addr, invoiceId);
      } else {
        // The amount comes from the order and not from the request. The invoice starts with
        // can_modify 1, so the user can go on correcting it until that flag changes.
        invoiceId = Number(
          db
            .prepare(
              `INSERT INTO invoices (order_id, user_id, project_id, to_company, tax_id, content, applied_amount, state,
                 user_name, user_phone, user_addr, applied_time, can_modify)
               VALUES (?, ?, ?, ?, ?, '培训费', ?, '待开票', ?, ?, ?, ?, 1)`,
            )
            .run(
              order.id,
              request.userId,
              projectId,
              values.to_company,
              values.tax_id,
              order.amount,
              values.user_name,
              values.user_phone,
              values.user_addr,
              formatTime(),
            ).lastInsertRowid,
        );
      }
      // The list sent replaces the stored one.
      db.prepare('DELETE FROM invoice_evidence WHERE invoice_id = ?').run(invoiceId);
      const add = db.prepare('INSERT INTO invoice_evidence (invoice_id, file_id, sort) VALUES (?, ?, ?)');
      // The position becomes sort, which evidenceUrls orders by, so the pictures come back in the
      // order sent.
      files.forEach((file, i) => add.run(invoiceId, file, i));
    })();
    return ok();
  });
}

/*
 * Answers the browser with small HTML pages for a certificate, a sample link and a payment, and
 * with a PDF for an electronic invoice. Apart from the sample link, each route finds its row by a
 * token from the path, and a malformed token gets a 404 without a query. Payment takes two steps
 * on one path: GET shows a form, and its POST marks the order paid and opens the study.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../html.ts';
import { formatTime } from '../time.ts';

/** The small web pages behind the addresses the app opens in its browser: no token, unguessable paths. */
function page(reply: FastifyReply, title: string, body: string, status = 200) {
  // The title is escaped here but the body goes in as given, so callers must escape every value
  // they put into it. The policy blocks scripts and allows just the inline style and forms sent to
  // the same origin, which the payment page needs.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:sans-serif;margin:0;padding:24px;line-height:1.7;color:#222}` +
        `.card{max-width:560px;margin:0 auto;border:1px solid #ccc;border-radius:8px;padding:24px}` +
        `h1{color:#008b8b;font-size:1.4em;text-align:center}button{background:#008b8b;color:#fff;border:0;` +
        `border-radius:6px;padding:12px 24px;font-size:1em;width:100%}</style></head>` +
        `<body><div class="card"><h1>${escapeHtml(title)}</h1>${body}</div></body></html>`,
    );
}

const TOKEN = /^[0-9a-f]{32}$/;

export function pagesRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/demo/certificate/:token', (request, reply) => {
    const token = (request.params as { token: string }).token;
    // An unknown token and a certificate not yet open for printing both give no row, and so the
    // same 404 page.
    const row = TOKEN.test(token)
      ? (db
          .prepare(
            `SELECT u.name, p.title, p.date_range, e.score, e.show_score FROM enrolments e
             JOIN users u ON u.id = e.user_id JOIN projects p ON p.id = e.project_id
             WHERE e.cert_token = ? AND e.can_print_cer = 1`,
          )
          .get(token) as
          | { name: string; title: string; date_range: string; score: string | number | null; show_score: number }
          | undefined)
      : undefined;
    if (!row) {
      return page(reply, '证书不存在', '<p>该证书不存在或尚未开放打印。</p>', 404);
    }
    // The test is for null and not for truth, so a score of 0 is still printed. With show_score 1,
    // a score of 95 adds '，成绩 95'; with show_score 0 nothing is added.
    const score = row.show_score === 1 && row.score !== null ? `，成绩 ${escapeHtml(String(row.score))}` : '';
    // The date at the foot is cut from the current time, so it is the day the page is opened and
    // not the day the training ended.
    return page(
      reply,
      '结业证书',
      `<p>兹证明 <strong>${escapeHtml(row.name)}</strong> 参加了“${escapeHtml(row.title)}”` +
        `（${escapeHtml(row.date_range)}），完成全部培训任务${score}，准予结业。</p>` +
        `<p style="text-align:right">教师培训平台（演示）<br>${formatTime().slice(0, 10)}</p>`,
    );
  });

  app.get('/demo/link', (_request, reply) =>
    page(
      reply,
      '数学课程标准解读',
      '<p>这是演示用的外部链接页面。课程标准从核心素养出发，提出了“会用数学的眼光观察现实世界、' +
        '会用数学的思维思考现实世界、会用数学的语言表达现实世界”的总目标。</p>',
    ),
  );

  // Shared by the payment page and its POST, so both accept the same tokens; a malformed token and
  // an unknown one both give undefined.
  const orderFor = (token: string) =>
    TOKEN.test(token)
      ? (db
          .prepare('SELECT id, user_id, project_id, title, amount, is_paid FROM orders WHERE pay_token = ?')
          .get(token) as
          | { id: number; user_id: number; project_id: number; title: string; amount: string | number; is_paid: number }
          | undefined)
      : undefined;

  app.get('/demo/pay/:token', (request, reply) => {
    const token = (request.params as { token: string }).token;
    const order = orderFor(token);
    if (!order) {
      return page(reply, '订单不存在', '<p>该支付链接无效。</p>', 404);
    }
    const info = `<p>订单：${escapeHtml(order.title)}</p><p>金额：￥${escapeHtml(String(order.amount))}</p>`;
    if (order.is_paid === 1) {
      return page(reply, '订单已支付', `${info}<p>该订单已完成支付，请返回应用。</p>`);
    }
    // The token goes into the form's address unescaped. That holds because an order was found,
    // which means the token matched TOKEN and contains only hex digits.
    return page(
      reply,
      '在线缴费（演示）',
      `${info}<form method="post" action="/demo/pay/${token}"><button type="submit">确认支付（演示）</button></form>`,
    );
  });

  app.post('/demo/pay/:token', (request, reply) => {
    const order = orderFor((request.params as { token: string }).token);
    if (!order) {
      return page(reply, '订单不存在', '<p>该支付链接无效。</p>', 404);
    }
    // Sending the form again skips the updates and shows the same success page, so paid_at keeps
    // the time of the first payment.
    if (order.is_paid !== 1) {
      // The two updates stand or fall together, so an order cannot end up paid with the study
      // still closed because the second one failed. Setting can_apply_invoice to 1 is what lets
      // the first invoice application through in the orders routes.
      db.transaction(() => {
        db.prepare(
          "UPDATE orders SET is_paid = 1, paymethod = '在线支付', can_apply_invoice = 1, paid_at = ? WHERE id = ?",
        ).run(formatTime(), order.id);
        // Paying opens the project's study.
        db.prepare(
          "UPDATE enrolments SET can_learn = 1, status_text = '培训中' WHERE user_id = ? AND project_id = ? AND can_learn = 0",
        ).run(order.user_id, order.project_id);
      })();
    }
    return page(reply, '支付成功', '<p>支付已完成（演示）。请关闭本页并返回应用，确认支付已完成。</p>');
  });

  app.get('/demo/einvoice/:token', (request, reply) => {
    const token = (request.params as { token: string }).token;
    // This is false for a malformed token and undefined for an unknown one; both lead to the 404
    // page.
    const found = TOKEN.test(token) && db.prepare('SELECT 1 FROM invoices WHERE einvoice_token = ?').get(token);
    if (!found) {
      return page(reply, '发票不存在', '<p>该电子发票不存在。</p>', 404);
    }
    // The token decides only whether the document is sent: every invoice found gets the same PDF.
    // With contentType false, sendFile leaves the type set here in place.
    return reply.type('application/pdf').sendFile('docs/einvoice.pdf', { contentType: false });
  });
}

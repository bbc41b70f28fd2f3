/*
 * Handles private letters and system messages: unread counts, paged lists, marking as read,
 * removal, sending, and the contact groups that receivers come from. A letter is stored once, with
 * a recipient row per receiver holding that person's read and removed state, while the sender's
 * removal is kept on the letter itself. System messages are split from their deliveries in the
 * same way. Removal stamps a time and deletes nothing, so the lists and counts have to filter on
 * that stamp being null.
 */
import type { FastifyInstance } from 'fastify';
import { filesOf, ownedFiles } from '../attachments.ts';
import { absolute, publicBase, withBase } from '../context.ts';
import { plainToHtml } from '../html.ts';
import {
  MAX_BODY,
  MAX_TITLE,
  Refusal,
  body,
  ok,
  pageOf,
  pagedQuery,
  param,
  parseId,
  requireId,
  requireText,
} from '../http.ts';
import { formatTime } from '../time.ts';
import { avatarUrl } from './account.ts';

interface LetterRow {
  id: number;
  sender_id: number;
  sender_name: string;
  subject: string;
  content: string;
  send_time: string;
  is_readed: number;
}

interface SystemMessageRow {
  id: number;
  subject: string;
  content: string;
  create_time: string;
  img: string | null;
  is_readed: number;
}

/**
 * A relative path that the system message list makes absolute; it is used when a message's img is
 * null or empty.
 */
const DEFAULT_ICON = 'files/a/images/sysmsg.png';

export function messagesRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  // Tests the same conditions as the inbox with its unread filter on, so the two must change
  // together for the number to match that list.
  app.post('/api/privateMessage/newCount', async (request) =>
    ok(
      db
        .prepare(
          'SELECT count(*) FROM letter_recipients WHERE receiver_id = ? AND is_readed = 0 AND removed_at IS NULL',
        )
        .pluck()
        .get(request.userId),
    ),
  );

  app.post('/api/sysMessage/newCount', async (request) =>
    ok(
      db
        .prepare(
          'SELECT count(*) FROM system_message_deliveries WHERE user_id = ? AND is_readed = 0 AND removed_at IS NULL',
        )
        .pluck()
        .get(request.userId),
    ),
  );

  // Taking the base first and returning the row mapper lets one request work out its address once.
  // The inbox and the sent list both use it, so their queries must add sender_name and is_readed
  // to the letter's columns. Attachments are looked up letter by letter: a page of ten letters
  // makes ten filesOf calls.
  const letterRecord = (base: string) => (l: LetterRow) => ({
    id: l.id,
    subject: l.subject,
    content: withBase(base, l.content),
    senderId: l.sender_id,
    senderName: l.sender_name,
    sendTime: l.send_time,
    isReaded: l.is_readed,
    attachs: filesOf(
      db,
      base,
      'SELECT f.* FROM letter_files x JOIN uploaded_files f ON f.id = x.file_id WHERE x.letter_id = ? ORDER BY x.sort',
      l.id,
    ),
  });

  app.post('/api/privateMessage', async (request) => {
    const params = body(request);
    const page = pageOf(params);
    // Only a value that parseId turns into 1 switches the filter on; with any other result, read
    // letters are listed too.
    const unreadOnly = parseId(params.unreadonly) === 1;
    // The count and the row query both alias the recipients as r so that this condition fits
    // either. Only fixed text is spliced in, and the user id stays a bound value.
    const where = `r.receiver_id = ? AND r.removed_at IS NULL${unreadOnly ? ' AND r.is_readed = 0' : ''}`;
    return ok(
      pagedQuery(
        db,
        page,
        {
          count: `SELECT count(*) FROM letter_recipients r WHERE ${where}`,
          rows: `SELECT l.*, u.name AS sender_name, r.is_readed FROM letter_recipients r
                 JOIN letters l ON l.id = r.letter_id JOIN users u ON u.id = l.sender_id
                 WHERE ${where} ORDER BY l.send_time DESC, l.id DESC`,
        },
        [request.userId],
        letterRecord(publicBase(request)),
      ),
    );
  });

  app.post('/api/privateMessage/mysent', async (request) => {
    const page = pageOf(body(request));
    const where = 'l.sender_id = ? AND l.sender_removed_at IS NULL';
    // Always "read": the detail marks unread letters read and lowers the sender's own counter otherwise.
    return ok(
      pagedQuery(
        db,
        page,
        {
          count: `SELECT count(*) FROM letters l WHERE ${where}`,
          rows: `SELECT l.*, u.name AS sender_name, 1 AS is_readed FROM letters l JOIN users u ON u.id = l.sender_id
                 WHERE ${where} ORDER BY l.send_time DESC, l.id DESC`,
        },
        [request.userId],
        letterRecord(publicBase(request)),
      ),
    );
  });

  app.post('/api/sysMessage', async (request) => {
    const page = pageOf(body(request));
    const where = 'd.user_id = ? AND d.removed_at IS NULL';
    const base = publicBase(request);
    return ok(
      pagedQuery<SystemMessageRow>(
        db,
        page,
        {
          count: `SELECT count(*) FROM system_message_deliveries d WHERE ${where}`,
          rows: `SELECT m.*, d.is_readed FROM system_message_deliveries d
                 JOIN system_messages m ON m.id = d.sys_message_id
                 WHERE ${where} ORDER BY m.create_time DESC, m.id DESC`,
        },
        [request.userId],
        (m) => ({
          id: m.id,
          subject: m.subject,
          content: withBase(base, m.content),
          createTime: m.create_time,
          img: absolute(base, m.img || DEFAULT_ICON),
          isReaded: m.is_readed,
        }),
      ),
    );
  });

  app.post('/api/privateMessage/remove/:id', async (request) => {
    const id = requireId(param(request), '信件编号');
    // One time serves both updates, so a letter to oneself gets the same removal stamp on both
    // sides.
    const now = formatTime();
    // Only the caller's own copy goes: the received one, the sent one, or both for a letter to oneself.
    const received = db
      .prepare(
        'UPDATE letter_recipients SET removed_at = ? WHERE letter_id = ? AND receiver_id = ? AND removed_at IS NULL',
      )
      .run(now, id, request.userId).changes;
    const sent = db
      .prepare('UPDATE letters SET sender_removed_at = ? WHERE id = ? AND sender_id = ? AND sender_removed_at IS NULL')
      .run(now, id, request.userId).changes;
    // Both updates skip copies already removed, so removing a letter a second time changes nothing
    // and is refused, as is a letter the caller neither sent nor received. A letter to oneself
    // gives 1 + 1 = 2.
    if (received + sent === 0) throw new Refusal('信件不存在');
    return ok();
  });

  app.post('/api/privateMessage/signread/:id', async (request) => {
    const id = requireId(param(request), '信件编号');
    // The received copy is looked up first, so that a letter to oneself is marked read through it.
    // The sender test below is reached only when the caller holds no such copy.
    const mine = db
      .prepare('SELECT 1 FROM letter_recipients WHERE letter_id = ? AND receiver_id = ? AND removed_at IS NULL')
      .get(id, request.userId);
    if (!mine) {
      if (db.prepare('SELECT 1 FROM letters WHERE id = ? AND sender_id = ?').get(id, request.userId)) {
        return ok(); // a sender's own letter: nothing to mark
      }
      throw new Refusal('信件不存在');
    }
    db.prepare('UPDATE letter_recipients SET is_readed = 1 WHERE letter_id = ? AND receiver_id = ?').run(
      id,
      request.userId,
    );
    return ok();
  });

  app.post('/api/sysMessage/remove/:id', async (request) => {
    const id = requireId(param(request), '消息编号');
    const changes = db
      .prepare(
        'UPDATE system_message_deliveries SET removed_at = ? WHERE sys_message_id = ? AND user_id = ? AND removed_at IS NULL',
      )
      .run(formatTime(), id, request.userId).changes;
    // No change covers an unknown id, a message not delivered to this user and a delivery already
    // removed; all three get the same refusal.
    if (changes === 0) throw new Refusal('消息不存在');
    return ok();
  });

  app.post('/api/sysMessage/signread/:id', async (request) => {
    const id = requireId(param(request), '消息编号');
    // Looked up first because the update below does not test removed_at itself. Marking a message
    // that is already read finds the row again and succeeds.
    const found = db
      .prepare(
        'SELECT 1 FROM system_message_deliveries WHERE sys_message_id = ? AND user_id = ? AND removed_at IS NULL',
      )
      .get(id, request.userId);
    if (!found) throw new Refusal('消息不存在');
    db.prepare('UPDATE system_message_deliveries SET is_readed = 1 WHERE sys_message_id = ? AND user_id = ?').run(
      id,
      request.userId,
    );
    return ok();
  });

  // The texts, the parent letter, the receivers and the files are all checked before the
  // transaction opens, so a refusal at any of these steps stores nothing.
  app.post('/api/privateMessage/send', async (request) => {
    const params = body(request);
    const subject = requireText(params.subject, '信件主题', MAX_TITLE);
    const content = requireText(params.content, '内容', MAX_BODY);
    let parentId: number | null = null;
    let parentSender: number | null = null;
    // A parentCode that is undefined, null or empty means a new letter, not a reply.
    if (params.parentCode !== undefined && params.parentCode !== '' && params.parentCode !== null) {
      parentId = requireId(params.parentCode, '回复的信件');
      // The parent must be a letter the caller received. Its sender is kept because a reply may go
      // to that person without their being a contact.
      parentSender = db
        .prepare(
          `SELECT l.sender_id FROM letters l JOIN letter_recipients r ON r.letter_id = l.id
           WHERE l.id = ? AND r.receiver_id = ?`,
        )
        .pluck()
        .get(parentId, request.userId) as number | null;
      if (parentSender === undefined || parentSender === null) throw new Refusal('回复的信件不存在');
    }
    // Receivers come as a single number or as a comma-separated string. The loop below drops
    // blanks and repeats, so '7, 8,,7' ends up as 7 and 8, and each receiver gets a single
    // recipient row.
    const pieces =
      typeof params.receives === 'number' ? [String(params.receives)] : String(params.receives ?? '').split(',');
    const receivers: number[] = [];
    for (const piece of pieces.map((p) => p.trim()).filter((p) => p !== '')) {
      const id = parseId(piece);
      if (id === undefined) throw new Refusal('收件人无效');
      if (!receivers.includes(id)) receivers.push(id);
    }
    if (receivers.length === 0) throw new Refusal('请选择收件人');
    const isContact = db.prepare(
      `SELECT 1 FROM contact_group_members m JOIN contact_groups g ON g.id = m.group_id
       WHERE g.owner_user_id = ? AND m.person_user_id = ?`,
    );
    for (const id of receivers) {
      // For a new letter parentSender is null, which equals no id, so every receiver must be in
      // one of the caller's contact groups. In a reply only the parent's sender is exempt; others
      // added to it are still checked.
      if (id !== parentSender && !isContact.get(request.userId, id)) throw new Refusal('收件人不在您的联系人中');
    }
    // As in the homework routes, the list holds the accepted upload kinds and the last value is
    // the file limit, so the two nines are independent of each other.
    const files = ownedFiles(db, request.userId, params.attachs, [9], 9);
    db.transaction(() => {
      // The letter goes in first because the recipient and file rows carry its id.
      const letterId = Number(
        db
          .prepare(
            'INSERT INTO letters (sender_id, subject, content, send_time, parent_letter_id) VALUES (?, ?, ?, ?, ?)',
          )
          .run(request.userId, subject, plainToHtml(content), formatTime(), parentId).lastInsertRowid,
      );
      const to = db.prepare('INSERT INTO letter_recipients (letter_id, receiver_id) VALUES (?, ?)');
      // Neither is_readed nor removed_at is named, so new rows start with the table's defaults;
      // the unread count matches only rows holding 0 and NULL there.
      receivers.forEach((id) => to.run(letterId, id));
      const add = db.prepare('INSERT INTO letter_files (letter_id, file_id, sort) VALUES (?, ?, ?)');
      files.forEach((f, i) => add.run(letterId, f.id, i));
    })();
    return ok();
  });

  app.post('/api/privateMessage/contact', async (request) => {
    const base = publicBase(request);
    const groups = db
      .prepare('SELECT id, name FROM contact_groups WHERE owner_user_id = ? ORDER BY sort, id')
      .all(request.userId) as { id: number; name: string }[];
    // Prepared once and run for each group. A person who belongs to two groups is listed under
    // both.
    const members = db.prepare(
      `SELECT u.id, u.name, u.avatar_file_id, u.company FROM contact_group_members m JOIN users u ON u.id = m.person_user_id
       WHERE m.group_id = ? ORDER BY m.sort, u.id`,
    );
    // A group without members stays in the answer with an empty items list.
    return ok(
      groups.map((g) => ({
        name: g.name,
        items: (
          members.all(g.id) as { id: number; name: string; avatar_file_id: number | null; company: string }[]
        ).map((p) => ({ id: p.id, name: p.name, avator: avatarUrl(db, base, p.avatar_file_id), comp: p.company })),
      })),
    );
  });
}

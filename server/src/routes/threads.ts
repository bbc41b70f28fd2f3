/*
 * Runs the discussion boards of projects: listing, posting, replying, voting, removing and reading
 * one thread with its replies. Handlers that work on an existing thread or reply first go through
 * `visibleThread` or `visibleReply`, which load the row and check the caller's enrolment in the
 * project stored with it, not one the client names. The ownership and state checks follow, and the
 * write comes last. Removal only stamps `removed_at`, so the queries that look up threads and
 * replies filter on it.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase, withBase } from '../context.ts';
import type { Db } from '../db/database.ts';
import { stripActiveContent } from '../html.ts';
import {
  MAX_BODY,
  MAX_REPLY,
  MAX_TITLE,
  Refusal,
  body,
  keywordOf,
  likeContaining,
  ok,
  pageOf,
  paged,
  pagedQuery,
  param,
  parseId,
  requireId,
  requireText,
} from '../http.ts';
import { requireEnrolled, requireLearnable } from '../progress.ts';
import { formatTime } from '../time.ts';
import { avatarUrl } from './account.ts';

/**
 * A row of `THREAD_SELECT`: columns of `threads` plus the computed `author`, `comment_count` and
 * `teacher_talked`, which a plain select of the table does not yield.
 */
interface ThreadRow {
  id: number;
  project_id: number;
  author_id: number;
  title: string;
  content: string;
  author: string;
  release_time: string;
  viewtimes: number;
  is_top: number;
  is_good: number;
  is_forbidden_discuss: number;
  is_course_topic: number;
  comment_count: number;
  teacher_talked: number;
}

// The counts are kept on the thread by the database with every reply written or removed (see the schema),
// so a row costs the same however many replies its thread has.
const THREAD_SELECT = `
  SELECT t.*, u.name AS author, t.reply_count AS comment_count,
    (u.is_teacher = 1 OR t.teacher_reply_count > 0) AS teacher_talked
  FROM threads t JOIN users u ON u.id = t.author_id`;

/**
 * Shared by the list and the single-thread route, so both answer with the same fields. `isMine`
 * depends on the reader, so a record fits only the user it was built for.
 */
function threadRecord(base: string, t: ThreadRow, userId: number) {
  return {
    id: t.id,
    title: t.title,
    content: withBase(base, t.content),
    author: t.author,
    releaseTime: t.release_time,
    commentCount: t.comment_count,
    viewtimes: t.viewtimes,
    isTop: t.is_top === 1,
    isGood: t.is_good === 1,
    isTeacherTalked: t.teacher_talked === 1,
    isMine: t.author_id === userId,
    isForbiddenDiscuss: t.is_forbidden_discuss === 1,
  };
}

type ThreadCore = Omit<ThreadRow, 'author' | 'comment_count' | 'teacher_talked'>;

/** A thread that is not removed, in a project of the caller; the project comes from the thread itself. */
function visibleThread(db: Db, userId: number, id: unknown): ThreadCore;
/**
 * Only a literal `true` gives the type with the counts; without it the compiler keeps callers away
 * from fields the plain select never loaded.
 */
function visibleThread(db: Db, userId: number, id: unknown, withCounts: true): ThreadRow;
function visibleThread(db: Db, userId: number, id: unknown, withCounts = false): ThreadCore {
  const threadId = requireId(id, '帖子编号');
  const select = withCounts ? THREAD_SELECT : 'SELECT t.* FROM threads t';
  // Both selects alias the table as `t`, so one WHERE clause serves either.
  const t = db.prepare(`${select} WHERE t.id = ? AND t.removed_at IS NULL`).get(threadId) as ThreadCore | undefined;
  if (!t) {
    throw new Refusal('帖子不存在或已删除');
  }
  // Passes the same wording as for a missing thread, so the refusal text need not reveal that the
  // id exists in another project.
  requireEnrolled(db, userId, t.project_id, '帖子不存在或已删除');
  return t;
}

/**
 * Finds a reply together with its thread's project. The join also hides replies whose thread was
 * removed, though their own `removed_at` is still null.
 */
function visibleReply(db: Db, userId: number, id: unknown) {
  const replyId = requireId(id, '回复编号');
  const r = db
    .prepare(
      `SELECT r.id, r.author_id, r.thread_id, t.project_id FROM replies r JOIN threads t ON t.id = r.thread_id
       WHERE r.id = ? AND r.removed_at IS NULL AND t.removed_at IS NULL`,
    )
    .get(replyId) as { id: number; author_id: number; thread_id: number; project_id: number } | undefined;
  if (!r) {
    throw new Refusal('回复不存在或已删除');
  }
  requireEnrolled(db, userId, r.project_id, '回复不存在或已删除');
  return r;
}

export function threadsRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/threads', async (request) => {
    const params = body(request);
    const projectId = requireId(params.projectid, '项目编号');
    requireEnrolled(db, request.userId, projectId);
    const page = pageOf(params);
    const keyword = keywordOf(params);
    // Threads behind course topics live in their course item, not in the project's list.
    const where = `t.project_id = ? AND t.removed_at IS NULL AND t.is_course_topic = 0${keyword ? " AND t.title LIKE ? ESCAPE '\\'" : ''}`;
    const base = publicBase(request);
    // Count and rows share one `where`, so the total matches the pages. The parameter list must
    // follow its placeholders: the keyword's pattern is passed only when the LIKE condition was
    // added. `t.id` breaks ties, since `formatTime` stops at minutes and threads of the same
    // minute could otherwise shift between pages.
    return ok(
      pagedQuery<ThreadRow>(
        db,
        page,
        {
          count: `SELECT count(*) FROM threads t WHERE ${where}`,
          rows: `${THREAD_SELECT} WHERE ${where} ORDER BY t.is_top DESC, t.release_time DESC, t.id DESC`,
        },
        keyword ? [projectId, likeContaining(keyword)] : [projectId],
        (t) => threadRecord(base, t, request.userId),
      ),
    );
  });

  app.post('/api/threads/cates', async () =>
    ok(db.prepare('SELECT id, name FROM thread_categories ORDER BY sort, id').all()),
  );

  // One route for two jobs: `postype` 1 opens a thread and returns early, 2 adds a reply to the
  // thread in `parentid`, and other values are refused.
  app.post('/api/threads/create', async (request) => {
    const params = body(request);
    const projectId = requireId(params.projectid, '项目编号');
    requireLearnable(db, request.userId, projectId);
    const postype = parseId(params.postype);
    // Anything but an object becomes an empty one, so the field checks below see missing values
    // instead of failing on a property read.
    const data = (params.data && typeof params.data === 'object' ? params.data : {}) as Record<string, unknown>;
    const now = formatTime();
    if (postype === 1) {
      const subject = requireText(data.subject, '贴子主题', MAX_TITLE);
      const content = requireText(data.content, '内容', MAX_BODY);
      const cateId = parseId(data.cateid);
      if (!cateId || !db.prepare('SELECT 1 FROM thread_categories WHERE id = ?').get(cateId)) {
        throw new Refusal('请选择帖子类别');
      }
      // The length limit was applied to the content as sent; active content is stripped only
      // afterwards, on the way into the table.
      db.prepare(
        `INSERT INTO threads (project_id, category_id, author_id, title, content, release_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(projectId, cateId, request.userId, subject, stripActiveContent(content), now);
      return ok();
    }
    if (postype !== 2) {
      throw new Refusal('发帖类型无效');
    }
    const t = visibleThread(db, request.userId, data.parentid);
    // `requireLearnable` was asked about the project the client named. Without this comparison,
    // someone allowed to learn in project 3 could name it while replying to a thread of project 5.
    if (t.project_id !== projectId) {
      throw new Refusal('帖子不属于当前项目');
    }
    if (t.is_forbidden_discuss === 1) {
      throw new Refusal('此帖禁止讨论');
    }
    const reply = requireText(data.content, '回复内容', MAX_REPLY);
    let quote: number | null = null;
    if (data.quoteid !== undefined && data.quoteid !== '' && data.quoteid !== null) {
      quote = requireId(data.quoteid, '引用的回复');
      // A quote must be a reply of this same thread that is not removed; an absent, null or empty
      // `quoteid` leaves `quote` null.
      if (!db.prepare('SELECT 1 FROM replies WHERE id = ? AND thread_id = ? AND removed_at IS NULL').get(quote, t.id)) {
        throw new Refusal('引用的回复不存在');
      }
    }
    // The reply and the finished items are written together or not at all. `db.transaction` only
    // builds a function, and the call at the end of the block runs it.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO replies (thread_id, author_id, content, date, quote_reply_id) VALUES (?, ?, ?, ?, ?)',
      ).run(t.id, request.userId, reply, now, quote);
      // Replying to a course topic is how its item gets done.
      const topics = db
        .prepare("SELECT id FROM items WHERE thread_id = ? AND type = '参与话题讨论'")
        .pluck()
        .all(t.id) as number[];
      // Empty for a thread that no such item points to. The upsert lets a second reply refresh the
      // same progress row instead of failing on the existing key.
      for (const itemId of topics) {
        db.prepare(
          `INSERT INTO item_progress (user_id, item_id, status, replied, updated_at) VALUES (?, ?, '完成', 1, ?)
           ON CONFLICT (user_id, item_id) DO UPDATE SET status = '完成', replied = 1, updated_at = excluded.updated_at`,
        ).run(request.userId, itemId, now);
      }
    })();
    return ok();
  });

  app.post('/api/threads/remove/:id', async (request) => {
    const t = visibleThread(db, request.userId, param(request));
    if (t.author_id !== request.userId) throw new Refusal('只能删除自己的帖子');
    // `visibleThread` no longer finds a removed thread, so nobody could reply to the topic and
    // complete its item.
    if (t.is_course_topic === 1) throw new Refusal('课程话题不能删除');
    db.prepare('UPDATE threads SET removed_at = ? WHERE id = ?').run(formatTime(), t.id);
    return ok();
  });

  app.post('/api/threads/voteup/:id', async (request) => {
    const t = visibleThread(db, request.userId, param(request));
    const added = db
      .prepare('INSERT OR IGNORE INTO thread_votes (thread_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(t.id, request.userId, formatTime()).changes;
    // The insert is ignored when this user's vote already exists, so zero changes means a repeated
    // vote, with no separate lookup beforehand.
    if (added === 0) throw new Refusal('您已经点过赞了');
    return ok();
  });

  app.post('/api/threads/voteupReplay/:id', async (request) => {
    const r = visibleReply(db, request.userId, param(request));
    const added = db
      .prepare('INSERT OR IGNORE INTO reply_votes (reply_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(r.id, request.userId, formatTime()).changes;
    if (added === 0) throw new Refusal('您已经点过赞了');
    return ok();
  });

  app.post('/api/threads/removeReplayVoteup/:id', async (request) => {
    const r = visibleReply(db, request.userId, param(request));
    const removed = db
      .prepare('DELETE FROM reply_votes WHERE reply_id = ? AND user_id = ?')
      .run(r.id, request.userId).changes;
    // The delete matches the caller's own vote only; zero changes means there was none to take
    // back.
    if (removed === 0) throw new Refusal('您还没有点赞');
    return ok();
  });

  app.post('/api/threads/removeReplay/:id', async (request) => {
    const r = visibleReply(db, request.userId, param(request));
    if (r.author_id !== request.userId) throw new Refusal('只能删除自己的回复');
    db.prepare('UPDATE replies SET removed_at = ? WHERE id = ?').run(formatTime(), r.id);
    return ok();
  });

  // Fastify prefers fixed paths to parameters, so `cates` and `create` are not taken for ids here,
  // whatever the order of registration.
  app.post('/api/threads/:id', async (request) => {
    const params = body(request);
    const t = visibleThread(db, request.userId, param(request), true);
    const page = pageOf(params);
    // Counts a view only when the client sends `index` and it resolves to page 1, so leafing
    // through later replies adds nothing. The row was read before the update, hence the matching
    // step in memory: 7 read, 8 stored and 8 answered.
    if (params.index !== undefined && page.index === 1) {
      db.prepare('UPDATE threads SET viewtimes = viewtimes + 1 WHERE id = ?').run(t.id);
      t.viewtimes += 1;
    }
    const total = t.comment_count;
    // The user id is bound first because the `voted` subquery stands before the WHERE clause in
    // the text; thread, limit and offset follow. Votes are stored per reply and user, so they are
    // counted here for each reply.
    const rows = db
      .prepare(
        `SELECT r.id, r.content, r.date, r.author_id, u.name AS author, u.is_teacher, u.avatar_file_id,
           (SELECT count(*) FROM reply_votes v WHERE v.reply_id = r.id) AS votes,
           EXISTS (SELECT 1 FROM reply_votes v WHERE v.reply_id = r.id AND v.user_id = ?) AS voted
         FROM replies r JOIN users u ON u.id = r.author_id
         WHERE r.thread_id = ? AND r.removed_at IS NULL ORDER BY r.date DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.userId, t.id, page.size, page.offset) as {
      id: number;
      content: string;
      date: string;
      author_id: number;
      author: string;
      is_teacher: number;
      avatar_file_id: number | null;
      votes: number;
      voted: number;
    }[];
    const base = publicBase(request);
    return ok({
      ...threadRecord(base, t, request.userId),
      replies: paged(
        rows.map((r) => ({
          id: r.id,
          content: r.content,
          author: r.author,
          date: r.date,
          avator: avatarUrl(db, base, r.avatar_file_id) ?? '',
          isTeacher: r.is_teacher === 1,
          isVoted: r.voted === 1,
          voteupCount: r.votes,
          isMine: r.author_id === request.userId,
        })),
        total,
        page,
      ),
    });
  });
}

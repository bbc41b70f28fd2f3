/*
 * Serves the experience posts of a project, with their votes, comments and attachments. Handlers
 * that are given a post's id fetch it through one lookup, which refuses removed posts and callers
 * who are not enrolled in the post's project; the list and the save check the project id sent.
 * Saving a post needs a project open for learning, while the other routes ask only for enrolment.
 * Removal just sets removed_at, so each query has to leave such rows out itself.
 */
import type { FastifyInstance } from 'fastify';
import { filesOf, ownedFiles } from '../attachments.ts';
import { publicBase, withBase } from '../context.ts';
import type { Db } from '../db/database.ts';
import { plainToHtml } from '../html.ts';
import {
  MAX_BODY,
  MAX_COMMENT,
  MAX_TITLE,
  Refusal,
  body,
  ok,
  pageOf,
  pagedQuery,
  param,
  requireId,
  requireText,
} from '../http.ts';
import { requireEnrolled, requireLearnable } from '../progress.ts';
import { formatTime } from '../time.ts';
import { avatarUrl } from './account.ts';

/**
 * One row of SELECT below: author, votes and comments are worked out by that query, the other
 * fields are columns of the experiences table.
 */
interface ExperienceRow {
  id: number;
  project_id: number;
  author_id: number;
  author: string;
  title: string;
  content: string;
  release_time: string;
  is_top: number;
  is_good: number;
  votes: number;
  comments: number;
}

// The comments are counted by the database as they are written and removed (see the schema); the votes,
// one per user at most, are counted on their key.
const SELECT = `
  SELECT e.*, u.name AS author,
    (SELECT count(*) FROM experience_votes v WHERE v.experience_id = e.id) AS votes,
    e.comment_count AS comments
  FROM experiences e JOIN users u ON u.id = e.author_id`;

type ExperienceCore = Omit<ExperienceRow, 'author' | 'votes' | 'comments'>;

/** An experience that is not removed, in a project of the caller. */
function visible(db: Db, userId: number, id: unknown): ExperienceCore;
/**
 * Only a call passing a literal true is typed with the author and the counts, so a handler that
 * skipped them cannot read them by mistake.
 */
function visible(db: Db, userId: number, id: unknown, withCounts: true): ExperienceRow;
function visible(db: Db, userId: number, id: unknown, withCounts = false): ExperienceCore {
  // Handlers that need just the owner or the project skip the join and the vote count.
  const select = withCounts ? SELECT : 'SELECT e.* FROM experiences e';
  const e = db.prepare(`${select} WHERE e.id = ? AND e.removed_at IS NULL`).get(requireId(id, '心得编号')) as
    ExperienceCore | undefined;
  if (!e) {
    throw new Refusal('心得不存在或已删除');
  }
  requireEnrolled(db, userId, e.project_id, '心得不存在或已删除');
  return e;
}

export function experiencesRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/experiences', async (request) => {
    const params = body(request);
    const projectId = requireId(params.projectid, '项目编号');
    requireEnrolled(db, request.userId, projectId);
    const page = pageOf(params);
    // Shared by the count and the rows, so the total covers exactly the posts that can be paged
    // through. Its one placeholder is the project id.
    const where = 'e.project_id = ? AND e.removed_at IS NULL';
    // Pinned posts come first, then the newest. The id settles equal release times; without it,
    // such posts could change places between two page requests and be shown twice or missed.
    return ok(
      pagedQuery<ExperienceRow>(
        db,
        page,
        {
          count: `SELECT count(*) FROM experiences e WHERE ${where}`,
          rows: `${SELECT} WHERE ${where} ORDER BY e.is_top DESC, e.release_time DESC, e.id DESC`,
        },
        [projectId],
        (e) => ({
          id: e.id,
          title: e.title,
          author: e.author,
          releaseTime: e.release_time,
          voteupCount: e.votes,
          commentCount: e.comments,
          isTop: e.is_top === 1,
          isGood: e.is_good === 1,
          isMine: e.author_id === request.userId,
        }),
      ),
    );
  });

  app.post('/api/experiences/save', async (request) => {
    const params = body(request);
    const projectId = requireId(params.projectid, '项目编号');
    requireLearnable(db, request.userId, projectId);
    const title = requireText(params.title, '心得主题', MAX_TITLE);
    // Typed as plain text, shown as HTML.
    const content = plainToHtml(requireText(params.content, '内容', MAX_BODY));
    const files = ownedFiles(db, request.userId, params.attachs, [9], 9);
    // A missing, null or empty id means a new post. Anything else, 0 included, is taken as the id
    // of a post to edit and must pass the lookup.
    const existing = params.id === undefined || params.id === '' || params.id === null ? undefined : params.id;
    // The post and its attachment links are written together: a refusal or error thrown inside
    // rolls everything back, so an edit cannot lose its old links without getting the new ones.
    db.transaction(() => {
      let id: number;
      if (existing === undefined) {
        id = Number(
          db
            .prepare(
              'INSERT INTO experiences (project_id, author_id, title, content, release_time) VALUES (?, ?, ?, ?, ?)',
            )
            .run(projectId, request.userId, title, content, formatTime()).lastInsertRowid,
        );
      } else {
        const e = visible(db, request.userId, existing);
        if (e.author_id !== request.userId) throw new Refusal('只能修改自己的心得');
        // The check for open learning above was made on the project id sent. Without this
        // comparison, a post in a project still closed to the caller could be edited by naming an
        // open one.
        if (e.project_id !== projectId) throw new Refusal('心得不属于该项目');
        id = e.id;
        // The release time is left alone, so an edited post keeps its place in the list.
        db.prepare('UPDATE experiences SET title = ?, content = ? WHERE id = ?').run(title, content, id);
        // The list sent replaces the old one as a whole: a file not sent again is no longer
        // attached. Only the links are deleted here, not the upload records.
        db.prepare('DELETE FROM experience_files WHERE experience_id = ?').run(id);
      }
      const add = db.prepare('INSERT INTO experience_files (experience_id, file_id, sort) VALUES (?, ?, ?)');
      // The index becomes the sort value (0, 1, 2 and so on), which the detail route orders by.
      files.forEach((f, i) => add.run(id, f.id, i));
    })();
    return ok();
  });

  app.post('/api/experiences/remove/:id', async (request) => {
    // A post already removed is not found here, so a second removal is refused and the first
    // removal time stays.
    const e = visible(db, request.userId, param(request));
    if (e.author_id !== request.userId) throw new Refusal('只能删除自己的心得');
    db.prepare('UPDATE experiences SET removed_at = ? WHERE id = ?').run(formatTime(), e.id);
    return ok();
  });

  app.post('/api/experiences/removeComment/:id', async (request) => {
    const c = db
      .prepare('SELECT id, experience_id, user_id FROM comments WHERE id = ? AND removed_at IS NULL')
      .get(requireId(param(request), '评论编号')) as { id: number; experience_id: number; user_id: number } | undefined;
    if (!c) throw new Refusal('评论不存在或已删除');
    // Read without looking at removed_at, so that enrolment is checked first and an outsider gets
    // the same answer as for a comment that does not exist.
    const project = db.prepare('SELECT project_id FROM experiences WHERE id = ?').pluck().get(c.experience_id);
    requireEnrolled(db, request.userId, project as number, '评论不存在或已删除');
    // Called only for its refusal: once a post is removed, its comments can no longer be removed
    // one by one.
    visible(db, request.userId, c.experience_id);
    // The platform's rule: a comment is its writer's alone, also under someone else's experience.
    if (c.user_id !== request.userId) {
      throw new Refusal('只能删除自己的评论');
    }
    db.prepare('UPDATE comments SET removed_at = ? WHERE id = ?').run(formatTime(), c.id);
    return ok();
  });

  // A request to /api/experiences/save does not end up here, since the router prefers a literal
  // segment to a parameter.
  app.post('/api/experiences/:id', async (request) => {
    const e = visible(db, request.userId, param(request), true);
    const base = publicBase(request);
    const comments = db
      .prepare(
        `SELECT c.id, c.content, c.comment_time, u.name, u.avatar_file_id FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.experience_id = ? AND c.removed_at IS NULL ORDER BY c.comment_time, c.id`,
      )
      .all(e.id) as {
      id: number;
      content: string;
      comment_time: string;
      name: string;
      avatar_file_id: number | null;
    }[];
    // Comments come from a few writers: each writer's avatar is looked up once, not once per comment.
    const avatars = new Map<number | null, string>();
    // Keyed by file id, so thirty comments from three writers with different avatars take three
    // lookups. Writers without an avatar share the null key. A missing address is kept as an empty
    // string, which leaves undefined to mean "not looked up yet".
    const avatarOf = (fileId: number | null) => {
      let url = avatars.get(fileId);
      if (url === undefined) {
        url = avatarUrl(db, base, fileId) ?? '';
        avatars.set(fileId, url);
      }
      return url;
    };
    return ok({
      id: e.id,
      title: e.title,
      content: withBase(base, e.content),
      author: e.author,
      releaseTime: e.release_time,
      isTop: e.is_top === 1,
      isGood: e.is_good === 1,
      voteupCount: e.votes,
      commentCount: e.comments,
      comments: comments.map((c) => ({
        id: c.id,
        content: c.content,
        userName: c.name,
        userAvator: avatarOf(c.avatar_file_id),
        commentTime: c.comment_time,
      })),
      attachs: filesOf(
        db,
        base,
        `SELECT f.* FROM experience_files x JOIN uploaded_files f ON f.id = x.file_id WHERE x.experience_id = ? ORDER BY x.sort`,
        e.id,
      ),
    });
  });

  app.post('/api/experiences/:id/voteup', async (request) => {
    const e = visible(db, request.userId, param(request));
    // The insert itself tells whether the user had voted: a repeated vote hits the existing key,
    // is ignored and reports 0 changes. With no separate read beforehand, two quick taps cannot
    // both count.
    const added = db
      .prepare('INSERT OR IGNORE INTO experience_votes (experience_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(e.id, request.userId, formatTime()).changes;
    if (added === 0) throw new Refusal('您已经点过赞了');
    return ok();
  });

  app.post('/api/experiences/:id/comment', async (request) => {
    const params = body(request);
    const e = visible(db, request.userId, param(request));
    const content = requireText(params.content, '评论内容', MAX_COMMENT);
    db.prepare('INSERT INTO comments (experience_id, user_id, content, comment_time) VALUES (?, ?, ?, ?)').run(
      e.id,
      request.userId,
      content,
      formatTime(),
    );
    return ok();
  });
}

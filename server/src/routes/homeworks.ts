/*
 * Lets an enrolled user list a project's homeworks, read one of them and hand in an answer. The
 * queries join each homework to the caller's own answer, so an unanswered homework still comes
 * back, with the answer columns null. The list checks enrolment on the project named in the body,
 * while the two routes that take a homework id share a loader that checks it on the homework's own
 * project. Saving writes the answer and its file list in one transaction, after every check has
 * passed.
 */
import type { FastifyInstance } from 'fastify';
import { filesOf, ownedFiles } from '../attachments.ts';
import { publicBase } from '../context.ts';
import type { Db } from '../db/database.ts';
import { stripActiveContent } from '../html.ts';
import { MAX_BODY, NO_RECORD, Refusal, body, checkLength, ok, param, requireId } from '../http.ts';
import { requireEnrolled } from '../progress.ts';
import { formatTime } from '../time.ts';

interface HomeworkRow {
  id: number;
  project_id: number;
  description: string;
  deadtime: string;
  answer_type: string;
  can_work: number;
  max_file_upload_count: number;
  my_text_answer: string | null;
  has_attachs: number | null;
  submitted_at: string | null;
  judge_time: string | null;
  judge_level: string | null;
  judge_comment: string | null;
  judge_teacher: string | null;
}

/**
 * The placeholder sits in the join, ahead of the WHERE each caller appends, so the user id must be
 * the first value bound. Testing the user in the join and not in the WHERE is what keeps homeworks
 * this user has not answered.
 */
const SELECT = `SELECT h.*, a.my_text_answer, a.has_attachs, a.submitted_at, a.judge_time, a.judge_level,
                       a.judge_comment, a.judge_teacher
                FROM homeworks h LEFT JOIN homework_answers a ON a.homework_id = h.id AND a.user_id = ?`;

/** Upload kinds accepted as homework attachments. */
export const HOMEWORK_UPLOADS = [3];

/**
 * The order of the tests decides: marking outranks a submission, and a submission outranks the
 * closing of the homework. An answered, unmarked homework with can_work 0 still shows 已提交; only an
 * unanswered one depends on can_work.
 */
function rowStatus(h: HomeworkRow): string {
  if (h.judge_time) {
    return '已批阅';
  }
  if (h.submitted_at !== null) {
    return '已提交';
  }
  return h.can_work === 1 ? '未提交' : '已截止';
}

/**
 * What an answer stores, by the homework's answer form. An empty text under "上传附件" is not an answer, and
 * an empty attachment list under "文本编辑" is no attachment; but a submission always leaves something
 * handed in, so that the next read shows it as answered.
 */
export function answerParts(answerType: string, textAnswer: unknown, fileCount: number) {
  if (textAnswer !== undefined && textAnswer !== null && typeof textAnswer !== 'string') {
    throw new Refusal('作业内容格式错误');
  }
  // An absent text and an empty one are the same from here on, as both become the empty string.
  const textGiven =
    typeof textAnswer === 'string' ? stripActiveContent(checkLength(textAnswer, '作业内容', MAX_BODY)) : '';
  const allowsText = answerType.split(',').includes('文本编辑');
  const allowsFiles = answerType.split(',').includes('上传附件');
  // A text is kept even if the form does not ask for one. Under 上传附件 alone, an empty text and no
  // files give text null and hasFiles true; under 文本编辑 alone they give '' and false.
  let text: string | null = allowsText || textGiven !== '' ? textGiven : null;
  const hasFiles = allowsFiles || fileCount > 0;
  // Reached only when the answer type names neither form and nothing was sent; the empty string
  // then stands for the answer.
  if (text === null && !hasFiles) {
    text = '';
  }
  return { text, hasFiles };
}

function loadHomework(db: Db, userId: number, id: number): HomeworkRow {
  const row = db.prepare(`${SELECT} WHERE h.id = ?`).get(userId, id) as HomeworkRow | undefined;
  if (!row) {
    throw new Refusal(NO_RECORD);
  }
  // The enrolment check gets the same NO_RECORD message as an id that does not exist.
  requireEnrolled(db, userId, row.project_id, NO_RECORD);
  return row;
}

export function homeworksRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/homeworks', async (request) => {
    const projectId = requireId(body(request).projectid, '项目编号');
    requireEnrolled(db, request.userId, projectId);
    const rows = db
      .prepare(`${SELECT} WHERE h.project_id = ? ORDER BY h.sort, h.id`)
      .all(request.userId, projectId) as HomeworkRow[];
    return ok(rows.map((h) => ({ id: h.id, desc: h.description, deadtime: h.deadtime, status: rowStatus(h) })));
  });

  app.post('/api/homeworks/:id', async (request) => {
    const h = loadHomework(db, request.userId, requireId(param(request), '作业编号'));
    const base = publicBase(request);
    return ok({
      id: h.id,
      desc: h.description,
      deadtime: h.deadtime,
      status: rowStatus(h),
      answerType: h.answer_type,
      canWork: h.can_work === 1,
      maxFileUploadCount: h.max_file_upload_count,
      myTextAnswer: h.my_text_answer ?? null,
      // null: nothing handed in; a list, even an empty one, means attachments were handed in.
      attachs:
        h.has_attachs === 1
          ? filesOf(
              db,
              base,
              `SELECT f.* FROM homework_answer_files a JOIN uploaded_files f ON f.id = a.file_id
               WHERE a.homework_id = ? AND a.user_id = ? ORDER BY a.sort`,
              h.id,
              request.userId,
            )
          : null,
      judgeTime: h.judge_time ?? null,
      judgeLevel: h.judge_level ?? '',
      judgeComment: h.judge_comment ?? '',
      judgeTeacher: h.judge_teacher ?? '',
    });
  });

  app.post('/api/homeworks/:id/save', async (request) => {
    const params = body(request);
    const h = loadHomework(db, request.userId, requireId(param(request), '作业编号'));
    if (h.can_work !== 1) {
      throw new Refusal('作业已截止，无法提交');
    }
    // The accepted kinds and this homework's own limit go into the check. It runs before the
    // transaction, so a refusal leaves the earlier answer as it was.
    const files = ownedFiles(db, request.userId, params.attachs, HOMEWORK_UPLOADS, h.max_file_upload_count);
    const { text, hasFiles } = answerParts(h.answer_type, params.textAnswer, files.length);
    db.transaction(() => {
      // A resubmission replaces the whole earlier answer, its marking included.
      db.prepare('DELETE FROM homework_answer_files WHERE homework_id = ? AND user_id = ?').run(h.id, request.userId);
      // judge_time must go back to NULL here, because rowStatus tests it first and would otherwise
      // go on showing 已批阅 for the new answer.
      db.prepare(
        `INSERT INTO homework_answers (user_id, homework_id, my_text_answer, has_attachs, submitted_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, homework_id) DO UPDATE SET my_text_answer = excluded.my_text_answer,
           has_attachs = excluded.has_attachs, submitted_at = excluded.submitted_at, judge_time = NULL,
           judge_level = '', judge_comment = '', judge_teacher = ''`,
      ).run(request.userId, h.id, text, hasFiles ? 1 : 0, formatTime());
      const add = db.prepare(
        'INSERT INTO homework_answer_files (homework_id, user_id, file_id, sort) VALUES (?, ?, ?, ?)',
      );
      // The position in the list becomes sort, so three files get 0, 1 and 2 and the detail reads
      // them back in that order.
      files.forEach((f, i) => add.run(h.id, request.userId, f.id, i));
    })();
    return ok();
  });
}

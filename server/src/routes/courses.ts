import type { FastifyInstance } from 'fastify';
import { fileById, ownedFiles } from '../attachments.ts';
import { absolute, fileRecord, publicBase, withBase } from '../context.ts';
import type { Db } from '../db/database.ts';
import { NO_RECORD, Refusal, body, ok, param, parseId, requireId } from '../http.ts';
import {
  HOMEWORK,
  ITEM_SELECT,
  TOPIC,
  VIDEO,
  courseProgress,
  itemState,
  requireLearnable,
  videoFinished,
  type ItemRow,
} from '../progress.ts';
import { formatTime } from '../time.ts';
import { HOMEWORK_UPLOADS, answerParts } from './homeworks.ts';

function metadata(db: Db, base: string, row: ItemRow): Record<string, unknown> {
  const cover = absolute(base, row.cover);
  switch (row.type) {
    case VIDEO:
      return {
        cover,
        url: absolute(base, row.video_url),
        duration: row.duration,
        isTiming: row.is_timing === 1,
        endPos: row.p_end_pos ?? 0,
        textStatus: row.p_text_status ?? '',
      };
    case '阅读文档':
      return { cover, title: row.doc_title ?? '', content: withBase(base, row.doc_content ?? '') };
    case '下载资源':
      return { cover, fileName: row.file_name ?? '', url: absolute(base, row.file_url) };
    case '超链接':
      return { cover, text: row.link_text ?? '', title: row.link_title ?? '', url: absolute(base, row.link_url) };
    case HOMEWORK: {
      const file = fileById(db, row.p_my_file_id);
      // No `attachs` here: the screen builds it from `attach` when `myFileIdAnswer` is set.
      return {
        cover,
        taskDetails: row.task_details ?? '',
        answerType: row.answer_type ?? '',
        canWork: row.can_work === 1,
        myTextAnswer: row.p_my_text_answer,
        myFileIdAnswer: file ? file.id : null,
        attach: file ? fileRecord(base, file) : null,
        judgeTime: row.p_judge_time,
        judgeLevel: row.p_judge_level ?? '',
        judgeComment: row.p_judge_comment ?? '',
        judgeTeacher: row.p_judge_teacher ?? '',
      };
    }
    case TOPIC: {
      // Kept on the thread as replies are written and removed.
      const replies = row.thread_id
        ? ((db.prepare('SELECT reply_count FROM threads WHERE id = ?').pluck().get(row.thread_id) as
            number | undefined) ?? 0)
        : 0;
      return {
        cover,
        title: row.topic_title ?? '',
        content: row.topic_content ?? '',
        repliesCount: replies,
        threadid: row.thread_id,
      };
    }
    default:
      return { cover };
  }
}

/** Seconds a first report may mark beyond what was marked before: one reporting period of the app. */
export const FIRST_REPORT_SECONDS = 60;
/** Timer jitter, the network and the rounding of the position: what a report may be ahead of the clock. */
export const REPORT_SLACK_SECONDS = 10;

/**
 * How many newly marked seconds a report may add: no more than could have been watched since the user's
 * previous report of this item, or one reporting period for the first. The watch clock is the moment up to
 * which watching time has been granted; it advances by what a report adds and at least to the report's
 * time, so unused time does not pile up and the slack cannot be spent again by reporting often.
 */
export function watchAllowance(
  clock: number | null,
  now: number,
): { allowed: number; clockAfter: (added: number) => number } {
  const base = clock ?? now - FIRST_REPORT_SECONDS * 1000;
  const allowed = Math.max(0, Math.floor((now - base) / 1000) + REPORT_SLACK_SECONDS);
  return { allowed, clockAfter: (added) => Math.max(base + added * 1000, now) };
}

function loadItem(db: Db, userId: number, itemId: number): ItemRow & { project_id: number } {
  const row = db
    .prepare(`SELECT x.*, c.project_id FROM (${ITEM_SELECT} WHERE i.id = ?) x JOIN courses c ON c.id = x.course_id`)
    .get(userId, itemId) as (ItemRow & { project_id: number }) | undefined;
  if (!row) {
    throw new Refusal(NO_RECORD);
  }
  requireLearnable(db, userId, row.project_id, NO_RECORD);
  return row;
}

export function coursesRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/courses', async (request) => {
    const projectId = requireId(body(request).projectid, '项目编号');
    requireLearnable(db, request.userId, projectId);
    const alert = db.prepare('SELECT course_alert FROM projects WHERE id = ?').pluck().get(projectId) as string;
    const groups = db
      .prepare('SELECT id, group_name FROM course_groups WHERE project_id = ? ORDER BY sort, id')
      .all(projectId) as { id: number; group_name: string }[];
    const courses = db.prepare('SELECT id, title FROM courses WHERE course_group_id = ? ORDER BY sort, id');
    return ok({
      groups: groups.map((g) => ({
        groupName: g.group_name,
        items: (courses.all(g.id) as { id: number; title: string }[]).map((c) => ({
          id: c.id,
          title: c.title,
          progress: `${courseProgress(db, request.userId, c.id)}%`,
        })),
      })),
      alertMessage: alert,
    });
  });

  // Registered before "/api/courses/:id"; the router prefers the literal path anyway.
  app.post('/api/courses/signtime', async (request) => {
    const params = body(request);
    const item = loadItem(db, request.userId, requireId(params.resid, '视频编号'));
    if (item.type !== VIDEO || !item.duration) {
      throw new Refusal('该内容不是视频');
    }
    const duration = item.duration;
    const sent = params.status;
    if (typeof sent !== 'string' || sent.length !== duration || !/^[01]*$/.test(sent)) {
      throw new Refusal('观看记录格式错误');
    }
    let endPos = item.p_end_pos ?? 0;
    if (params.endpos !== undefined) {
      const raw = params.endpos;
      const pos = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isInteger(pos) || pos < 0 || pos > duration) {
        throw new Refusal('播放位置无效');
      }
      endPos = pos;
    }
    // OR with what is stored: a late or partial report from another device never unwatches a second.
    // New seconds beyond what the clock allows are left out, the earliest kept.
    const stored = (item.p_text_status ?? '').padEnd(duration, '0').slice(0, duration);
    const clock = db
      .prepare('SELECT watch_clock FROM item_progress WHERE user_id = ? AND item_id = ?')
      .pluck()
      .get(request.userId, item.id) as number | null | undefined;
    const now = app.ctx.now();
    const allowance = watchAllowance(clock ?? null, now);
    let merged = '';
    let added = 0;
    let uncounted = 0;
    for (let i = 0; i < duration; i++) {
      if (stored[i] === '1') {
        merged += '1';
      } else if (sent[i] === '1' && added < allowance.allowed) {
        merged += '1';
        added++;
      } else {
        merged += '0';
        if (sent[i] === '1') uncounted++;
      }
    }
    const finished = item.p_is_finish === 1 || videoFinished(merged, duration);
    const status = finished ? '完成' : merged.includes('1') ? '进行中' : '未做';
    db.prepare(
      `INSERT INTO item_progress (user_id, item_id, status, is_finish, end_pos, text_status, updated_at, watch_clock)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, item_id) DO UPDATE SET status = excluded.status, is_finish = excluded.is_finish,
         end_pos = excluded.end_pos, text_status = excluded.text_status, updated_at = excluded.updated_at,
         watch_clock = excluded.watch_clock`,
    ).run(
      request.userId,
      item.id,
      status,
      finished ? 1 : 0,
      endPos,
      merged,
      formatTime(new Date(now)),
      allowance.clockAfter(added),
    );
    const answer = ok({
      isFinish: finished,
      status,
      nCourseProgress: courseProgress(db, request.userId, item.course_id),
      uncountedSeconds: uncounted,
    });
    if (uncounted > 0) {
      answer.message = `观看记录超出了自上次记录以来可观看的时长，${uncounted}秒未计入`;
    }
    return answer;
  });

  app.post('/api/courses/:id', async (request) => {
    const courseId = requireId(param(request), '课程编号');
    const course = db.prepare('SELECT id, project_id FROM courses WHERE id = ?').get(courseId) as
      { id: number; project_id: number } | undefined;
    const projectId = body(request).projectid;
    if (!course || (projectId !== undefined && parseId(projectId) !== course.project_id)) {
      throw new Refusal('课程不存在');
    }
    requireLearnable(db, request.userId, course.project_id, '课程不存在');
    const base = publicBase(request);
    const groups = db
      .prepare('SELECT id, group_name FROM item_groups WHERE course_id = ? ORDER BY sort, id')
      .all(courseId) as { id: number; group_name: string }[];
    const items = db.prepare(`${ITEM_SELECT} WHERE i.item_group_id = ? ORDER BY i.sort, i.id`);
    return ok({
      progress: `${courseProgress(db, request.userId, courseId)}%`,
      groups: groups.map((g) => ({
        groupName: g.group_name,
        items: (items.all(request.userId, g.id) as ItemRow[]).map((row) => {
          const state = itemState(row);
          return {
            id: row.id,
            type: row.type,
            title: row.title,
            status: state.status,
            isRequiredFinish: row.is_required_finish === 1,
            isFinish: state.isFinish,
            metadata: metadata(db, base, row),
          };
        }),
      })),
    });
  });

  app.post('/api/courses/:id/saveHomework', async (request) => {
    const params = body(request);
    const item = loadItem(db, request.userId, requireId(param(request), '作业编号'));
    if (item.type !== HOMEWORK) {
      throw new Refusal('该内容不是作业');
    }
    if (item.can_work !== 1) {
      throw new Refusal('作业已截止，无法提交');
    }
    const [file] = ownedFiles(db, request.userId, params.attachs, HOMEWORK_UPLOADS, 1);
    const parts = answerParts(item.answer_type ?? '', params.textAnswer, file ? 1 : 0);
    // One stored attachment stands for the whole list; an answer without one keeps at least its text.
    const text = parts.text ?? (file ? null : '');
    db.prepare(
      `INSERT INTO item_progress (user_id, item_id, status, my_text_answer, my_file_id, updated_at)
       VALUES (?, ?, '完成', ?, ?, ?)
       ON CONFLICT (user_id, item_id) DO UPDATE SET status = '完成', my_text_answer = excluded.my_text_answer,
         my_file_id = excluded.my_file_id, judge_time = NULL, judge_level = '', judge_comment = '',
         judge_teacher = '', updated_at = excluded.updated_at`,
    ).run(request.userId, item.id, text, file?.id ?? null, formatTime());
    return ok();
  });
}

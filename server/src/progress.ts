import type { Db } from './db/database.ts';
import { Refusal } from './http.ts';

export interface ItemRow {
  id: number;
  course_id: number;
  item_group_id: number;
  type: string;
  title: string;
  is_required_finish: number;
  cover: string | null;
  video_url: string | null;
  duration: number | null;
  is_timing: number | null;
  doc_title: string | null;
  doc_content: string | null;
  file_name: string | null;
  file_url: string | null;
  link_text: string | null;
  link_title: string | null;
  link_url: string | null;
  task_details: string | null;
  answer_type: string | null;
  can_work: number | null;
  topic_title: string | null;
  topic_content: string | null;
  thread_id: number | null;
  // the caller's progress; null when the user never touched the item
  p_status: string | null;
  p_is_finish: number | null;
  p_end_pos: number | null;
  p_text_status: string | null;
  p_my_text_answer: string | null;
  p_my_file_id: number | null;
  p_judge_time: string | null;
  p_judge_level: string | null;
  p_judge_comment: string | null;
  p_judge_teacher: string | null;
  p_replied: number | null;
}

export const ITEM_SELECT = `
  SELECT i.*, p.status AS p_status, p.is_finish AS p_is_finish, p.end_pos AS p_end_pos,
         p.text_status AS p_text_status, p.my_text_answer AS p_my_text_answer, p.my_file_id AS p_my_file_id,
         p.judge_time AS p_judge_time, p.judge_level AS p_judge_level, p.judge_comment AS p_judge_comment,
         p.judge_teacher AS p_judge_teacher, p.replied AS p_replied
  FROM items i LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = ?`;

export const VIDEO = '观看视频';
export const HOMEWORK = '完成作业';
export const TOPIC = '参与话题讨论';

export const countOnes = (map: string) => map.split('').filter((c) => c === '1').length;

/**
 * A video counts as watched ("完成") once at least `duration − 60` of its seconds are marked (and at least one).
 * The player reports only every 60 seconds of uninterrupted playback and sends nothing when the video ends
 * or is closed, and it never marks the last second; so the last minute of a viewing never reaches us.
 * With this rule one uninterrupted viewing from the start finishes a video, and skipping does not.
 */
export function videoFinished(map: string, duration: number): boolean {
  return countOnes(map) >= Math.max(1, duration - 60);
}

export interface ItemState {
  status: string;
  isFinish: boolean;
  /** 0..1, this item's share in the course progress. */
  done: number;
}

export function itemState(row: ItemRow): ItemState {
  const stored = row.p_status ?? '未做';
  if (row.type === VIDEO) {
    const duration = row.duration ?? 1;
    const finished = row.p_is_finish === 1;
    const ones = countOnes(row.p_text_status ?? '');
    return {
      status: finished ? '完成' : ones > 0 ? '进行中' : '未做',
      isFinish: finished,
      done: finished ? 1 : Math.min(1, ones / duration),
    };
  }
  if (row.type === HOMEWORK) {
    const answered = row.p_my_text_answer !== null || row.p_my_file_id !== null;
    return { status: answered ? '完成' : stored, isFinish: answered, done: answered ? 1 : 0 };
  }
  if (row.type === TOPIC) {
    const replied = row.p_replied === 1;
    return { status: replied ? '完成' : stored, isFinish: replied, done: replied ? 1 : 0 };
  }
  return { status: stored, isFinish: stored === '完成', done: stored === '完成' ? 1 : 0 };
}

/** Whole percent over the items that must be finished; a course without such items stays at 0. */
export function courseProgress(db: Db, userId: number, courseId: number): number {
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE i.course_id = ? AND i.is_required_finish = 1`)
    .all(userId, courseId) as ItemRow[];
  if (rows.length === 0) {
    return 0;
  }
  const sum = rows.reduce((s, row) => s + itemState(row).done, 0);
  return Math.round((100 * sum) / rows.length);
}

/** The average of the project's course progresses, so both screens always agree. */
export function projectProgress(db: Db, userId: number, projectId: number): number {
  const courses = db.prepare('SELECT id FROM courses WHERE project_id = ?').pluck().all(projectId) as number[];
  if (courses.length === 0) {
    return 0;
  }
  return Math.round(courses.reduce((s, id) => s + courseProgress(db, userId, id), 0) / courses.length);
}

export interface Enrolment {
  project_id: number;
  status_text: string;
  show_score: number;
  score: string | number | null;
  can_learn: number;
  can_print_cer: number;
  cert_token: string;
}

/**
 * The caller's enrolment in the project. A record found in a project the caller is not in is refused as
 * `missing`, the refusal of a record that does not exist: ids of other projects cannot be told apart.
 */
export function requireEnrolled(
  db: Db,
  userId: number,
  projectId: number,
  missing = '项目不存在或您未参加该项目',
): Enrolment {
  const row = db.prepare('SELECT * FROM enrolments WHERE user_id = ? AND project_id = ?').get(userId, projectId) as
    Enrolment | undefined;
  if (!row) {
    throw new Refusal(missing);
  }
  return row;
}

/** Study data of a project whose fees are unpaid stays closed, even though the app never opens it. */
export function requireLearnable(db: Db, userId: number, projectId: number, missing?: string): Enrolment {
  const row = requireEnrolled(db, userId, projectId, missing);
  if (row.can_learn !== 1) {
    throw new Refusal('该项目暂未开放学习，请先完成缴费');
  }
  return row;
}

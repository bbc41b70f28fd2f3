import { Fields, idOf, isRecord, numberOf, textOf } from '../../../../services/Commons/checked';
import { Id, UploadedFile } from '../../../../services/Commons/envelope';
import { attachmentOf, attachmentsOf } from './answer-attachments';

/** A homework as the detail screen reads it: the detail answer, or a course item's metadata. */
export interface HomeworkRecord {
  answerType?: string;
  canWork?: boolean;
  maxFileUploadCount?: number;
  myTextAnswer?: string | null;
  attachs?: UploadedFile[] | null;
  /** Course items only. */
  myFileIdAnswer?: Id | null;
  attach?: UploadedFile | null;
  judgeTime?: string | null;
  judgeLevel?: string;
  judgeComment?: string;
  judgeTeacher?: string;
  taskDetails?: string;
}

/** A text that may be null on purpose (null means "none"); anything else the server put there is none too. */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? textOf(value) : null;
}

/** A homework record in the types the screen reads, whatever the server or the course item held. */
export function homeworkRecordOf(fields: Fields): HomeworkRecord {
  const count = numberOf(fields['maxFileUploadCount']);
  const attachs = fields['attachs'];
  return {
    answerType: textOf(fields['answerType']),
    canWork: fields['canWork'] === true,
    maxFileUploadCount: count !== undefined && Number.isInteger(count) && count >= 1 ? count : undefined,
    myTextAnswer: textOrNull(fields['myTextAnswer']),
    attachs: attachs === null || attachs === undefined ? null : attachmentsOf(attachs),
    myFileIdAnswer: idOf(fields['myFileIdAnswer']) ?? null,
    attach: isRecord(fields['attach']) ? attachmentOf(fields['attach']) : null,
    judgeTime: textOrNull(fields['judgeTime']),
    judgeLevel: textOf(fields['judgeLevel']),
    judgeComment: textOf(fields['judgeComment']),
    judgeTeacher: textOf(fields['judgeTeacher']),
    taskDetails: textOf(fields['taskDetails']),
  };
}

/**
 * The attachments handed in, or null when none were. A course item keeps its one attachment apart;
 * it stands for the list that project homework has.
 */
export function handedInAttachs(data: HomeworkRecord, isPractice: boolean): UploadedFile[] | null {
  if (!isPractice && present(data.myFileIdAnswer)) {
    return data.attach ? [data.attach] : [];
  }
  return data.attachs ?? null;
}

export type ButtonTitle = '重做' | '提交';

/** What the detail screen shows. */
export interface HomeworkView {
  hasAnsText: boolean;
  hasAnsAttach: boolean;
  hasAns: boolean;
  hasText: boolean;
  hasAttach: boolean;
  hasComment: boolean;
  canWork: boolean;
  btnTitle?: ButtonTitle;
}

export const INITIAL_VIEW: HomeworkView = {
  hasAnsText: false,
  hasAnsAttach: false,
  hasAns: false,
  hasText: false,
  hasAttach: false,
  hasComment: false,
  canWork: false,
};

const EDITORS: Record<string, { hasText: boolean; hasAttach: boolean }> = {
  文本编辑: { hasText: true, hasAttach: false },
  上传附件: { hasText: false, hasAttach: true },
  '文本编辑,上传附件': { hasText: true, hasAttach: true },
};

/** The editor that an answer form allows; a form the app does not know leaves the editor as it was. */
export function editorFor(view: HomeworkView, answerType: unknown): HomeworkView {
  const editor = typeof answerType === 'string' ? EDITORS[answerType] : undefined;
  return editor ? { ...view, ...editor } : view;
}

/** Absent and null are the same to the server: nothing there. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The view after a load. Marking and handed-in answers are only ever switched on here: a redo hides
 * the answer until the next load shows it again.
 */
export function viewInit(previous: HomeworkView, data: HomeworkRecord, isPractice: boolean): HomeworkView {
  let view = { ...previous };
  if (present(data.judgeTime) && data.judgeTime !== '') {
    view.hasComment = true;
  }
  if (present(data.myTextAnswer)) {
    view.hasAnsText = true;
  }
  if (present(handedInAttachs(data, isPractice))) {
    view.hasAnsAttach = true;
  }
  view.hasAns = view.hasAnsAttach || view.hasAnsText;
  if (!view.hasAnsText && !view.hasAnsAttach) {
    view = editorFor(view, data.answerType);
  } else {
    view.hasText = false;
    view.hasAttach = false;
  }
  const canWork = data.canWork === true;
  view.btnTitle = (view.hasAnsAttach || view.hasAnsText) && canWork ? '重做' : '提交';
  view.canWork = canWork;
  return view;
}

/** "重做": the handed-in answer is hidden and the editor comes back, empty but for this visit's work. */
export function redoView(view: HomeworkView, answerType: unknown): HomeworkView {
  return editorFor({ ...view, btnTitle: '提交', hasAnsAttach: false, hasAnsText: false }, answerType);
}

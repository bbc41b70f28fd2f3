import { AnswerAttachment } from './answer-attachments';
import { attachmentOf, attachmentsOf } from '../Commons/attachments';
import { Fields, idOf, isRecord, numberOf, textOf } from '../Commons/checked';
import { Id, UploadedFile, pathId } from '../Commons/envelope';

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

/** Absent and null are the same to the server: nothing there. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The endpoints of homework. Paths that begin with "/" are the platform's own and reach the server so. */
export const homeworkPaths = {
  list: 'api/homeworks',
  detail: (id: Id | undefined) => 'api/homeworks/' + pathId(id),
  save: (id: Id | undefined) => '/api/homeworks/' + pathId(id) + '/save',
};

/**
 * A course item after its homework was handed in here. The course item list is not loaded again while it
 * stays open, so the item it holds must say what was handed in: opening the item again then shows the
 * answer instead of an empty editor.
 */
export function handedInItem<T extends { metadata: object }>(
  item: T,
  textAnswer: string,
  attachs: AnswerAttachment[],
): T {
  const attach = attachs[0];
  return {
    ...item,
    metadata: {
      ...item.metadata,
      myTextAnswer: textAnswer,
      myFileIdAnswer: attach ? attach.fileId : null,
      attach: attach ? { ...attach, fileLengthText: attach.fileLengthText ?? `${attach.FLength}MB` } : null,
      attachs: null,
      // A new answer is not marked yet.
      judgeTime: null,
    },
  };
}

import { Fields, isRecord, recordsOf, textOf } from '../../../../services/Commons/checked';
import { Id, UploadedFile } from '../../../../services/Commons/envelope';

/** One comment under an experience, shown as plain text. */
export interface CommentRecord {
  id: Id | undefined;
  content: string;
  userName: string;
  /** The writer's picture, or the default avatar when the server sent none. */
  userAvator: string;
  commentTime: string;
}

/** What the detail screen shows of one experience; everything of it comes from the server. */
export interface ExperienceDetail {
  title: string;
  content: string;
  author: string;
  releaseTime: string;
  isTop: boolean;
  isGood: boolean;
  comments: CommentRecord[];
  attachs: UploadedFile[];
}

export const DEFAULT_AVATAR = 'assets/img/default-avatar.jpg';

export const EMPTY_DETAIL: ExperienceDetail = {
  title: '',
  content: '',
  author: '',
  releaseTime: '',
  isTop: false,
  isGood: false,
  comments: [],
  attachs: [],
};

/** Exactly the text "图片" marks a picture; anything else opens in the browser. */
export function isPicture(file: UploadedFile): boolean {
  return file.fileType === '图片';
}

function idOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function commentOf(record: Fields): CommentRecord {
  return {
    id: idOf(record['id']),
    content: textOf(record['content']),
    userName: textOf(record['userName']),
    userAvator: textOf(record['userAvator']) || DEFAULT_AVATAR,
    commentTime: textOf(record['commentTime']),
  };
}

function attachmentOf(record: Fields): UploadedFile {
  return {
    ...record,
    fileId: idOf(record['fileId']) ?? '',
    fileName: textOf(record['fileName']),
    fileUrl: textOf(record['fileUrl']),
    fileType: textOf(record['fileType']),
    fileLength: Number(record['fileLength']) || 0,
    fileLengthText: textOf(record['fileLengthText']),
  };
}

/** The detail of an answer, or undefined when the answer carries none. */
export function experienceDetailOf(data: unknown): ExperienceDetail | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  return {
    title: textOf(data['title']),
    content: textOf(data['content']),
    author: textOf(data['author']),
    releaseTime: textOf(data['releaseTime']),
    isTop: data['isTop'] === true,
    isGood: data['isGood'] === true,
    comments: recordsOf(data['comments']).map(commentOf),
    attachs: recordsOf(data['attachs']).map(attachmentOf),
  };
}

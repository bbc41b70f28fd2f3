import { attachmentsOf } from '../Commons/attachments';
import { Fields, idOf, isRecord, recordsOf, textOf } from '../Commons/checked';
import { DEFAULT_AVATAR } from '../Commons/default-avatar';
import { Id, UploadedFile } from '../Commons/envelope';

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

function commentOf(record: Fields): CommentRecord {
  return {
    id: idOf(record['id']),
    content: textOf(record['content']),
    userName: textOf(record['userName']),
    userAvator: textOf(record['userAvator']) || DEFAULT_AVATAR,
    commentTime: textOf(record['commentTime']),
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
    attachs: attachmentsOf(data['attachs']),
  };
}

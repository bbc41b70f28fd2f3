import { Fields, idOf, numberOf, recordsOf, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';

/** The endpoints of a project's discussion threads; "api/threads/create" posts threads and replies alike. */
export const threadPaths = {
  list: 'api/threads',
  detail: (id: Id | undefined) => 'api/threads/' + pathId(id),
  remove: (id: Id) => 'api/threads/remove/' + pathId(id),
  voteup: (id: Id) => 'api/threads/voteup/' + pathId(id),
  voteupReply: (id: Id) => 'api/threads/voteupReplay/' + pathId(id),
  removeReplyVote: (id: Id) => 'api/threads/removeReplayVoteup/' + pathId(id),
  removeReply: (id: Id) => 'api/threads/removeReplay/' + pathId(id),
  create: 'api/threads/create',
  cates: 'api/threads/cates',
};

/** One thread of a project; the list hands the same record to the thread detail. */
export interface Thread {
  id: Id;
  title: string;
  /** HTML written by the platform's users; shown only through the rich-text view. */
  content: string;
  author: string;
  releaseTime: string;
  commentCount: number;
  viewtimes: number;
  isTop: boolean;
  isGood: boolean;
  isTeacherTalked: boolean;
  isMine: boolean;
  isForbiddenDiscuss: boolean;
}

export type VoteMark = 'thumbs-up' | 'thumbs-up-outline';

/** One reply of a thread, with the vote mark the screen draws for it. */
export interface Reply {
  id: Id;
  /** Plain text, never rendered as HTML. */
  content: string;
  author: string;
  date: string;
  avator: string;
  isTeacher: boolean;
  isVoted: boolean;
  voteupCount: number;
  isMine: boolean;
  voteMark: VoteMark;
}

/** A thread category of the new-thread composer. */
export interface ThreadCate {
  id: Id;
  name: string;
}

/** The categories of an answer, or undefined when it holds no list; a category without an id cannot be chosen. */
export function threadCatesOf(data: unknown): ThreadCate[] | undefined {
  if (!Array.isArray(data)) {
    return undefined;
  }
  return recordsOf(data).flatMap((cate) => {
    const id = idOf(cate['id']);
    return id === undefined ? [] : [{ id, name: textOf(cate['name']) }];
  });
}

/** A thread record as the screens read it: texts as texts, counts as numbers, flags only when true. */
export function threadOf(record: Fields): Thread {
  return {
    ...record,
    id: idOf(record['id']) ?? '',
    title: textOf(record['title']),
    content: textOf(record['content']),
    author: textOf(record['author']),
    releaseTime: textOf(record['releaseTime']),
    commentCount: numberOf(record['commentCount']) ?? 0,
    viewtimes: numberOf(record['viewtimes']) ?? 0,
    isTop: record['isTop'] === true,
    isGood: record['isGood'] === true,
    isTeacherTalked: record['isTeacherTalked'] === true,
    isMine: record['isMine'] === true,
    isForbiddenDiscuss: record['isForbiddenDiscuss'] === true,
  };
}

export function voteMarkOf(isVoted: boolean): VoteMark {
  return isVoted ? 'thumbs-up' : 'thumbs-up-outline';
}

/** A reply record with its vote mark; the count is a number, since a vote changes it by one. */
export function replyOf(record: Fields): Reply {
  const isVoted = record['isVoted'] === true;
  return {
    ...record,
    id: idOf(record['id']) ?? '',
    content: textOf(record['content']),
    author: textOf(record['author']),
    date: textOf(record['date']),
    avator: textOf(record['avator']),
    isTeacher: record['isTeacher'] === true,
    isVoted,
    voteupCount: numberOf(record['voteupCount']) ?? 0,
    isMine: record['isMine'] === true,
    voteMark: voteMarkOf(isVoted),
  };
}

/** The reply after a vote (`isVoted` true) or its withdrawal: the count moves by exactly one. */
export function withVote(reply: Reply, isVoted: boolean): Reply {
  return {
    ...reply,
    isVoted,
    voteupCount: Math.max(0, reply.voteupCount + (isVoted ? 1 : -1)),
    voteMark: voteMarkOf(isVoted),
  };
}

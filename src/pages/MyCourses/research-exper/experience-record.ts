import { Fields, textOf } from '../../../services/Commons/checked';
import { Id } from '../../../services/Commons/envelope';

/** One row of the experience list; the detail screen receives it and reads its `id`. */
export interface ExperienceRecord {
  /** Undefined when the server sent none: such a row can be read but not opened or removed. */
  id: Id | undefined;
  title: string;
  author: string;
  releaseTime: string;
  /** Shown as the server sent it. */
  voteupCount: string;
  commentCount: string;
  isTop: boolean;
  isGood: boolean;
  isMine: boolean;
}

/** A list entry as the screen shows it: texts where texts are due, flags only when they are true. */
export function experienceOf(record: Fields): ExperienceRecord {
  const id = record['id'];
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    title: textOf(record['title']),
    author: textOf(record['author']),
    releaseTime: textOf(record['releaseTime']),
    voteupCount: textOf(record['voteupCount']) || '0',
    commentCount: textOf(record['commentCount']) || '0',
    isTop: record['isTop'] === true,
    isGood: record['isGood'] === true,
    isMine: record['isMine'] === true,
  };
}

import { Fields, idOf, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';

/** The endpoints of a project's experiences and their comments. */
export const experiencePaths = {
  list: 'api/experiences',
  detail: (id: Id | undefined) => 'api/experiences/' + pathId(id),
  voteup: (id: Id | undefined) => 'api/experiences/' + pathId(id) + '/voteup',
  comment: (id: Id | undefined) => 'api/experiences/' + pathId(id) + '/comment',
  remove: (id: Id) => 'api/experiences/remove/' + pathId(id),
  removeComment: (id: Id) => 'api/experiences/removeComment/' + pathId(id),
  save: 'api/experiences/save',
};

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
  return {
    id: idOf(record['id']),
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

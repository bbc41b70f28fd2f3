import { Id, pathId } from '../Commons/envelope';

/** The endpoints of the platform's notices. */
export const noticePaths = {
  list: 'api/infomation',
  detail: (id: Id | undefined) => 'api/infomation/' + pathId(id),
};

/** One notice of the list; the detail screen receives its `id` and `title`. */
export interface Notice {
  id: Id;
  title: string;
  releaseTime: string;
}

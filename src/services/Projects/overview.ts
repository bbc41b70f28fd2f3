import { isRecord, recordsOf, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';
import { withoutLastCharacter } from '../Commons/progress-text';

/** The endpoint of a project's overview. */
export function overviewPath(projectid: Id | null | undefined): string {
  return 'api/projects/overview/' + pathId(projectid);
}

export interface StudyModule {
  id: string;
  title: string;
  score: number | string;
  myscore: number | string;
  desc: string;
}

/** What the overview shows of the current project. */
export interface Overview {
  modules: StudyModule[];
  /** The project's progress without its "%", for the bar. */
  progress: string;
  alertMessage: string;
}

/** The overview of an answer, or undefined when it holds no record. */
export function overviewOf(data: unknown): Overview | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  return {
    modules: recordsOf(data['modules']).map((module) => ({
      id: textOf(module['id']),
      title: textOf(module['title']),
      score: textOf(module['score']),
      myscore: textOf(module['myscore']),
      desc: textOf(module['desc']),
    })),
    progress: withoutLastCharacter(data['progress']),
    alertMessage: textOf(data['alertMessage']),
  };
}

import { Fields, idOf, isRecord, recordsOf, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';
import { withoutLastCharacter } from '../Commons/progress-text';

/** The endpoints of training projects. */
export const projectPaths = {
  list: 'api/projects',
  overview: (id: Id | null | undefined) => 'api/projects/overview/' + pathId(id),
};

export interface Project {
  /** Absent when the server sent none: such a project cannot be opened. */
  id: Id | undefined;
  title: string;
  term: string;
  dateRange: string;
  charge: string | number;
  status: string;
  showScore: boolean;
  score: string | number;
  canLearn: boolean;
  canPrintCer: boolean;
  printCerUrl: string;
}

/** A project as the list shows it; flags count only when they are the boolean true. */
function projectOf(record: Fields): Project {
  return {
    id: idOf(record['id']),
    title: textOf(record['title']),
    term: textOf(record['term']),
    dateRange: textOf(record['dateRange']),
    charge: textOf(record['charge']),
    status: textOf(record['status']),
    showScore: record['showScore'] === true,
    score: textOf(record['score']),
    canLearn: record['canLearn'] === true,
    canPrintCer: record['canPrintCer'] === true,
    printCerUrl: textOf(record['printCerUrl']),
  };
}

/** The projects of a list answer; anything that is no list reads as none. */
export function projectsOf(data: unknown): Project[] {
  return recordsOf(data).map(projectOf);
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

import { Fields, idOf, recordsOf, textOf } from '../Commons/checked';
import { Id } from '../Commons/envelope';

/** The endpoint of the user's training projects. */
export const PROJECTS_PATH = 'api/projects';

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

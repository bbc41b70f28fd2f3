import { signal } from '@angular/core';
import { Fields, idOf, isRecord, numberOf, recordsOf, textOf } from '../Commons/checked';
import { Id, pathId, sameId } from '../Commons/envelope';
import { withoutLastCharacter } from '../Commons/progress-text';

/** Kind-specific data of a course item; which fields are present depends on `type`. */
export interface CourseItemMetadata {
  cover?: string | null;
  /** Videos: length in whole seconds, its HH:MM:SS text, address, timing, resume point and watch map. */
  duration?: number;
  length?: string;
  url?: string;
  isTiming?: boolean;
  endPos?: number;
  textStatus?: string;
  /** Documents, downloads and links. */
  title?: string;
  content?: string;
  fileName?: string;
  text?: string;
  [field: string]: unknown;
}

/** One entry of a course's item list; the record is shared with the screen it opens. */
export interface CourseItem {
  id: Id;
  type: string;
  title: string;
  status: string;
  isRequiredFinish: boolean;
  isFinish?: boolean;
  metadata: CourseItemMetadata;
  icon?: StatusIcon | null;
  [field: string]: unknown;
}

export interface CourseItemGroup {
  groupName: string;
  items: CourseItem[];
}

/** A course as the course list gives it; `progress` has had its "%" cut off. */
export interface Course {
  id: Id;
  title: string;
  progress: string;
  [field: string]: unknown;
}

export interface CourseGroup {
  groupName: string;
  items: Course[];
}

export type StatusIcon = 'ellipse-outline' | 'contrast-outline' | 'checkmark-circle';

export const STATUS_ICONS: Readonly<Record<string, StatusIcon>> = {
  未做: 'ellipse-outline',
  进行中: 'contrast-outline',
  完成: 'checkmark-circle',
};

export function statusIcon(status: unknown): StatusIcon | null {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_ICONS, status)
    ? STATUS_ICONS[status]
    : null;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as HH:MM:SS. */
export function durationText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(numberOf(seconds) ?? 0));
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60].map(twoDigits).join(':');
}

export const DEFAULT_COVER = './img/bvlogo.png';

/** The metadata of an item, or an empty one where the server sent none. */
export function metadataOf(item: { metadata?: unknown } | null | undefined): CourseItemMetadata {
  return isRecord(item?.metadata) ? (item.metadata as CourseItemMetadata) : {};
}

/** The fields this app reads, in the types it reads them; every other field stays as the server sent it. */
function withDerivedFields(item: CourseItem): CourseItem {
  const metadata = { ...metadataOf(item) };
  if (item.type === '观看视频') {
    metadata.length = durationText(metadata.duration);
  }
  return { ...item, metadata, icon: statusIcon(item.status) };
}

/** A course item as the answer gave it, with its icon and, for a video, its length text. */
export function courseItemOf(record: Fields): CourseItem {
  return withDerivedFields({
    ...record,
    id: idOf(record['id']) ?? '',
    type: textOf(record['type']),
    title: textOf(record['title']),
    status: textOf(record['status']),
    isRequiredFinish: record['isRequiredFinish'] === true,
    isFinish: record['isFinish'] === true,
    metadata: metadataOf(record),
  });
}

/** The item groups of a course answer; entries that are no record are left out. */
export function courseItemGroupsOf(value: unknown): CourseItemGroup[] {
  return recordsOf(value).map((group) => ({
    groupName: textOf(group['groupName']),
    items: recordsOf(group['items']).map(courseItemOf),
  }));
}

/** The course groups of the course list answer, each progress with its "%" cut off. */
export function courseGroupsOf(value: unknown): CourseGroup[] {
  return recordsOf(value).map((group) => ({
    groupName: textOf(group['groupName']),
    items: recordsOf(group['items']).map((course) => ({
      ...course,
      id: idOf(course['id']) ?? '',
      title: textOf(course['title']),
      progress: withoutLastCharacter(course['progress']),
    })),
  }));
}

/** The course list of an answer, or undefined when it holds no record. */
export function courseListOf(data: unknown): { groups: CourseGroup[]; alertMessage: string } | undefined {
  return isRecord(data)
    ? { groups: courseGroupsOf(data['groups']), alertMessage: textOf(data['alertMessage']) }
    : undefined;
}

/** One course as its item list shows it, or undefined when the answer holds no record. */
export function courseOf(data: unknown): { groups: CourseItemGroup[]; progress: string; cover: string } | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  const groups = courseItemGroupsOf(data['groups']);
  return { groups, progress: withoutLastCharacter(data['progress']), cover: courseCover(groups) };
}

/** The course cover: the first item cover that is set, else the product logo. */
export function courseCover(groups: CourseItemGroup[]): string {
  for (const item of groups.flatMap((group) => group.items)) {
    const cover = item.metadata.cover;
    if (typeof cover === 'string' && cover !== '') {
      return cover;
    }
  }
  return DEFAULT_COVER;
}

/**
 * The items of the open course and its progress, as the item list shows them. The screens that an item
 * opens change its record only through `update`, which puts a new record in its place, so the list
 * redraws, also when the change comes from an answer that arrives after that screen has closed.
 */
export class CourseItems {
  readonly groups = signal<CourseItemGroup[]>([]);
  readonly courseProgress = signal('');

  /** The record with this id as it stands now. */
  find(id: Id): CourseItem | undefined {
    return this.groups()
      .flatMap((group) => group.items)
      .find((item) => matches(item, id));
  }

  update(id: Id, change: (item: CourseItem) => CourseItem): void {
    this.groups.update((groups) =>
      groups.map((group) =>
        group.items.some((item) => matches(item, id))
          ? { ...group, items: group.items.map((item) => (matches(item, id) ? withDerivedFields(change(item)) : item)) }
          : group,
      ),
    );
  }
}

function matches(item: CourseItem, id: Id): boolean {
  return item.id !== '' && sameId(item.id, id);
}

/** The endpoints of courses and their items. Paths that begin with "/" are the platform's own and reach the server so. */
export const coursePaths = {
  list: 'api/courses',
  detail: (id: Id | undefined) => 'api/courses/' + pathId(id),
  signtime: 'api/courses/signtime',
  saveHomework: (id: Id | undefined) => '/api/courses/' + pathId(id) + '/saveHomework',
};

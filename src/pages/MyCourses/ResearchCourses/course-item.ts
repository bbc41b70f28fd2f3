import { Id } from '../../../services/Commons/envelope';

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

export type StatusIcon = 'ellipse-outline' | 'contrast-outline' | 'checkmark-circle';

export const STATUS_ICONS: Readonly<Record<string, StatusIcon>> = {
  未做: 'ellipse-outline',
  进行中: 'contrast-outline',
  完成: 'checkmark-circle',
};

export function statusIcon(status: unknown): StatusIcon | null {
  return typeof status === 'string' && Object.hasOwn(STATUS_ICONS, status) ? STATUS_ICONS[status] : null;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as HH:MM:SS. */
export function durationText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60].map(twoDigits).join(':');
}

export const DEFAULT_COVER = './img/bvlogo.png';

/**
 * Fills the derived fields of every item in place (status icon, video length text) and chooses the
 * course cover: the first item cover that is set, else the product logo.
 */
export function prepareCourseItems(groups: CourseItemGroup[]): string {
  let cover: string | null = null;
  for (const group of groups) {
    for (const item of group.items) {
      if (!item.metadata || typeof item.metadata !== 'object') {
        item.metadata = {};
      }
      const candidate = item.metadata.cover;
      if (cover === null && typeof candidate === 'string' && candidate !== '') {
        cover = candidate;
      }
      item.icon = statusIcon(item.status);
      if (item.type === '观看视频') {
        item.metadata.length = durationText(item.metadata.duration);
      }
    }
  }
  return cover ?? DEFAULT_COVER;
}

/** Groups as the answer gave them, with any group lacking an item list given an empty one. */
export function groupsOf<T extends { items: unknown[] }>(value: unknown): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value
    .filter((group) => group && typeof group === 'object')
    .map((group) => {
      if (!Array.isArray(group.items)) {
        group.items = [];
      }
      return group as T;
    });
}

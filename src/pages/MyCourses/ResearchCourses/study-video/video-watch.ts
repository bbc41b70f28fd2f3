import { isRecord, numberOf, textOf } from '../../../../services/Commons/checked';
import { Envelope } from '../../../../services/Commons/envelope';
import { withoutPercent } from '../../../../services/Commons/progress-text';
import { CourseItem, metadataOf } from '../../../../services/Courses/course-item';

export const REPORT_PERIOD_SECONDS = 60;

export interface WatchReport {
  resid: CourseItem['id'];
  endpos: number;
  status: string;
}

export interface ReportAnswer {
  isFinish: boolean;
  status: string;
  nCourseProgress: string | number;
}

/**
 * What the item list takes over, field by field, so that a later change of another screen (a report
 * answer of an earlier viewing of the same video) is not undone by an older record.
 */
export interface WatchChange {
  id: CourseItem['id'];
  /** From a report answer. */
  fields?: { isFinish: boolean; status: string };
  /** When the screen closes: where to resume, and what was watched. */
  metadata?: { endPos: number; textStatus: string };
  courseProgress?: string;
}

export interface Clock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: Clock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The watch map brought to the video's length: padded with "0", or cut. */
export function fitWatchMap(map: unknown, duration: unknown): string {
  const length = Math.max(0, Math.floor(numberOf(duration) ?? 0));
  const text = typeof map === 'string' ? map : '';
  return text.length >= length ? text.slice(0, length) : text + '0'.repeat(length - text.length);
}

/** What a report answer carries, in the types the app reads; undefined for an answer that cannot be used. */
export function reportAnswerOf(data: unknown): ReportAnswer | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  const progress = data['nCourseProgress'];
  return {
    isFinish: data['isFinish'] === true,
    status: textOf(data['status']),
    nCourseProgress: typeof progress === 'string' || typeof progress === 'number' ? progress : '',
  };
}

/**
 * Which seconds of a video were watched, where to resume, and the report sent after every full period
 * of uninterrupted playback. Reports go out only for a timed video: required, timed by the server and
 * not yet finished, checked again at every tick.
 *
 * The watch works on a record of its own and hands the item list what changed through `publish`:
 * after each report answer (also one that arrives after the screen has closed) and when the screen
 * closes (resume point and watch map).
 */
export class VideoWatch {
  /** The course progress to hand back: the last one reported, or the one the screen was opened with. */
  courseProgress: string;

  private record: CourseItem;
  private tracking = false;
  private timer: unknown = null;
  private closed = false;
  private sent = 0;
  private applied = 0;

  constructor(
    item: CourseItem,
    courseProgress: string,
    private readonly send: (report: WatchReport) => Promise<Envelope>,
    private readonly publish: (change: WatchChange) => void = () => undefined,
    private readonly clock: Clock = realClock,
  ) {
    this.courseProgress = courseProgress;
    const metadata = metadataOf(item);
    const duration = Math.max(0, Math.floor(numberOf(metadata.duration) ?? 0));
    this.record = {
      ...item,
      metadata: {
        ...metadata,
        duration,
        endPos: Math.max(0, numberOf(metadata.endPos) ?? 0),
        textStatus: fitWatchMap(metadata.textStatus, duration),
      },
    };
  }

  /** The record as this screen holds it. */
  get item(): CourseItem {
    return this.record;
  }

  get timed(): boolean {
    return (
      this.record.isRequiredFinish === true && this.record.metadata.isTiming === true && this.record.isFinish !== true
    );
  }

  /** The player can play: decides whether this visit is tracked, and where to start (null: from the start). */
  ready(): number | null {
    this.tracking = this.timed;
    const endPos = this.record.metadata.endPos ?? 0;
    return this.tracking && endPos > 0 ? endPos : null;
  }

  position(seconds: number): void {
    if (!this.tracking || this.closed) {
      return;
    }
    const rounded = Math.floor(seconds + 0.5);
    if (!Number.isFinite(rounded)) {
      return;
    }
    const metadata = this.record.metadata;
    metadata.endPos = rounded;
    const map = metadata.textStatus ?? '';
    // Position p means second p has been reached: it marks index p - 1, up to the very last second.
    if (rounded > 0 && rounded <= map.length && map[rounded - 1] !== '1') {
      metadata.textStatus = map.slice(0, rounded - 1) + '1' + map.slice(rounded);
    }
  }

  played(): void {
    if (this.tracking && !this.closed && this.timer === null) {
      this.timer = this.clock.setInterval(() => void this.tick(), REPORT_PERIOD_SECONDS * 1000);
    }
  }

  paused(): void {
    this.stopTimer();
  }

  ended(): void {
    this.stopTimer();
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.stopTimer();
    const { endPos, textStatus } = this.record.metadata;
    this.publish({ id: this.record.id, metadata: { endPos: endPos ?? 0, textStatus: textStatus ?? '' } });
  }

  async tick(): Promise<void> {
    if (this.closed || !this.timed) {
      return;
    }
    const number = ++this.sent;
    const metadata = this.record.metadata;
    const answer = await this.send({
      resid: this.record.id,
      endpos: metadata.endPos ?? 0,
      status: metadata.textStatus ?? '',
    });
    const data = answer.code === 0 ? reportAnswerOf(answer.data) : undefined;
    // Reports can overlap on a slow network: an older answer must not undo a newer one.
    if (!data || number <= this.applied) {
      return;
    }
    this.applied = number;
    this.record = {
      ...this.record,
      isFinish: this.record.isFinish === true || data.isFinish,
      status: data.status !== '' ? data.status : this.record.status,
    };
    const progress = withoutPercent(data.nCourseProgress);
    if (progress !== '') {
      this.courseProgress = progress;
    }
    this.publish({
      id: this.record.id,
      fields: { isFinish: this.record.isFinish === true, status: this.record.status },
      ...(progress !== '' ? { courseProgress: progress } : {}),
    });
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
  }
}

import { Envelope } from '../../../../services/Commons/envelope';
import { withoutPercent } from '../../progress-text';
import { CourseItem } from '../course-item';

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
  const length = Math.max(0, Math.floor(Number(duration) || 0));
  const text = typeof map === 'string' ? map : '';
  return text.length >= length ? text.slice(0, length) : text + '0'.repeat(length - text.length);
}

/**
 * Which seconds of a video were watched, where to resume, and the report sent after every full period
 * of uninterrupted playback. Reports go out only for a timed video: required, timed by the server and
 * not yet finished, checked again at every tick.
 */
export class VideoWatch {
  /** The course progress to hand back: the last one reported, or the one the screen was opened with. */
  courseProgress: string;

  private tracking = false;
  private timer: unknown = null;
  private closed = false;
  private sent = 0;
  private applied = 0;

  constructor(
    private readonly item: CourseItem,
    courseProgress: string,
    private readonly send: (report: WatchReport) => Promise<Envelope<ReportAnswer>>,
    private readonly clock: Clock = realClock,
  ) {
    this.courseProgress = courseProgress;
    if (!item.metadata || typeof item.metadata !== 'object') {
      item.metadata = {};
    }
    item.metadata.textStatus = fitWatchMap(item.metadata.textStatus, item.metadata.duration);
  }

  get timed(): boolean {
    return this.item.isRequiredFinish === true && this.item.metadata.isTiming === true && this.item.isFinish !== true;
  }

  /** The player can play: decides whether this visit is tracked, and where to start (null: from the start). */
  ready(): number | null {
    this.tracking = this.timed;
    const endPos = Number(this.item.metadata.endPos);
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
    const metadata = this.item.metadata;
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
    this.closed = true;
    this.stopTimer();
  }

  async tick(): Promise<void> {
    if (this.closed || !this.timed) {
      return;
    }
    const number = ++this.sent;
    const metadata = this.item.metadata;
    const answer = await this.send({
      resid: this.item.id,
      endpos: Number(metadata.endPos) || 0,
      status: metadata.textStatus ?? '',
    });
    // Reports can overlap on a slow network: an older answer must not undo a newer one.
    if (answer.code !== 0 || !answer.data || number <= this.applied) {
      return;
    }
    this.applied = number;
    const data = answer.data;
    this.item.isFinish = this.item.isFinish === true || data.isFinish === true;
    if (typeof data.status === 'string') {
      this.item.status = data.status;
    }
    if (data.nCourseProgress !== undefined && data.nCourseProgress !== null) {
      this.courseProgress = withoutPercent(data.nCourseProgress);
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
  }
}

import { Envelope } from '../../../../services/Commons/envelope';
import { deferred } from '../../../../testing/fakes';
import { CourseItem } from '../course-item';
import { Clock, ReportAnswer, VideoWatch, WatchReport, fitWatchMap } from './video-watch';

/** A clock whose time moves only when the test says so. */
class FakeClock implements Clock {
  now = 0;
  private timers = new Map<number, { every: number; next: number; callback: () => void }>();
  private ids = 0;

  setInterval(callback: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.timers.set(id, { every: ms, next: this.now + ms, callback });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  advance(seconds: number): void {
    const end = this.now + seconds * 1000;
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) {
        break;
      }
      this.now = due.next;
      due.next += due.every;
      due.callback();
    }
    this.now = end;
  }

  get running(): number {
    return this.timers.size;
  }
}

function video(changes: Partial<CourseItem> = {}, metadata: CourseItem['metadata'] = {}): CourseItem {
  return {
    id: 31,
    type: '观看视频',
    title: '视频',
    status: '未做',
    isRequiredFinish: true,
    isFinish: false,
    ...changes,
    metadata: { url: 'http://x.test/v.mp4', duration: 5, isTiming: true, endPos: 0, ...metadata },
  };
}

describe('VideoWatch', () => {
  let clock: FakeClock;
  let reports: { at: number; report: WatchReport }[];
  let answer: (report: WatchReport) => Promise<Envelope<ReportAnswer>>;

  beforeEach(() => {
    clock = new FakeClock();
    reports = [];
    answer = async () => ({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '40%' } });
  });

  function watch(item: CourseItem, courseProgress = '20'): VideoWatch {
    return new VideoWatch(
      item,
      courseProgress,
      (report) => {
        reports.push({ at: clock.now / 1000, report });
        return answer(report);
      },
      clock,
    );
  }

  it.each([
    [undefined, 5, '00000'],
    ['', 5, '00000'],
    ['101', 5, '10100'],
    ['1111111', 5, '11111'],
    ['01010', 5, '01010'],
    ['11', 0, ''],
  ])('fits the map %j to a video of %i seconds as %j', (map, duration, fitted) => {
    expect(fitWatchMap(map, duration)).toBe(fitted);
    const item = video({}, { duration, textStatus: map });
    watch(item);
    expect(item.metadata.textStatus).toBe(fitted);
  });

  it.each([
    [1, '10000', 1],
    [0, '00000', 0],
    [0.4, '00000', 0],
    [2.5, '00100', 3],
    [5, '00001', 5],
    [6, '00000', 6],
    [Number.NaN, '00000', 0],
  ])('at position %d marks the map as %s and keeps %d as the resume point', (position, map, endPos) => {
    const item = video();
    const w = watch(item);
    w.ready();
    w.position(position);
    expect(item.metadata.textStatus).toBe(map);
    expect(item.metadata.endPos).toBe(endPos);
  });

  it('marks only the second a jump lands on', () => {
    const item = video({}, { duration: 10 });
    const w = watch(item);
    w.ready();
    w.position(1);
    w.position(8);
    expect(item.metadata.textStatus).toBe('1000000100');
  });

  it('resumes a timed video at its stored position, an untimed one from the start', () => {
    expect(watch(video({}, { duration: 300, endPos: 125 })).ready()).toBe(125);
    expect(watch(video({}, { duration: 300, endPos: 0 })).ready()).toBeNull();
    expect(watch(video({}, { duration: 300, endPos: 125, isTiming: false })).ready()).toBeNull();
  });

  it('reports 60 seconds after playback starts again, not after the seconds played before a pause', async () => {
    const item = video({}, { duration: 300 });
    const w = watch(item);
    w.ready();
    w.played();
    clock.advance(50);
    w.position(50);
    w.paused();
    clock.advance(30);
    w.played();
    clock.advance(59);
    expect(reports).toEqual([]);
    clock.advance(1);
    expect(reports.map((r) => r.at)).toEqual([140]);
    expect(reports[0].report).toEqual({ resid: 31, endpos: 50, status: item.metadata.textStatus });
    clock.advance(60);
    expect(reports.map((r) => r.at)).toEqual([140, 200]);
  });

  it('takes over status, finish and course progress from a report, and then stops reporting', async () => {
    answer = async () => ({ code: 0, data: { isFinish: true, status: '完成', nCourseProgress: '100%' } });
    const item = video();
    const w = watch(item);
    w.ready();
    w.played();
    clock.advance(60);
    await Promise.resolve();
    expect([item.isFinish, item.status, w.courseProgress]).toEqual([true, '完成', '100']);
    clock.advance(180);
    expect(reports.length).toBe(1);
  });

  it('drops a failed report silently and keeps what was watched for the next one', async () => {
    answer = async () => ({});
    const item = video({}, { duration: 200 });
    const w = watch(item);
    w.ready();
    w.played();
    w.position(3);
    clock.advance(60);
    await Promise.resolve();
    expect([item.status, w.courseProgress]).toEqual(['未做', '20']);
    w.position(70);
    clock.advance(60);
    expect(reports[1].report.endpos).toBe(70);
    expect(reports[1].report.status[2]).toBe('1');
  });

  it('applies only the newest of overlapping answers, and never unfinishes a video', async () => {
    const first = deferred<Envelope<ReportAnswer>>();
    const second = deferred<Envelope<ReportAnswer>>();
    const pending = [first, second];
    answer = () => pending.shift()!.promise;
    const item = video({}, { duration: 300 });
    const w = watch(item);
    w.ready();
    w.played();
    clock.advance(120);
    second.resolve({ code: 0, data: { isFinish: true, status: '完成', nCourseProgress: '60%' } });
    await Promise.resolve();
    await Promise.resolve();
    first.resolve({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '50%' } });
    await Promise.resolve();
    await Promise.resolve();
    expect([item.isFinish, item.status, w.courseProgress]).toEqual([true, '完成', '60']);
  });

  it('sends nothing after closing, but an answer already on its way still updates the record', async () => {
    const late = deferred<Envelope<ReportAnswer>>();
    answer = () => late.promise;
    const item = video({}, { duration: 300 });
    const w = watch(item);
    w.ready();
    w.played();
    clock.advance(60);
    w.close();
    expect(clock.running).toBe(0);
    clock.advance(600);
    expect(reports.length).toBe(1);
    late.resolve({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '30%' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(item.status).toBe('进行中');
  });

  it.each([
    ['not timed by the server', { isRequiredFinish: true }, { isTiming: false }],
    ['not required', { isRequiredFinish: false }, {}],
    ['already finished', { isFinish: true }, {}],
  ])('never tracks or reports a video %s', (_label, changes, metadata) => {
    const item = video(changes, metadata);
    const w = watch(item);
    w.ready();
    w.played();
    w.position(2);
    clock.advance(600);
    expect(reports).toEqual([]);
    expect(item.metadata.textStatus).toBe('00000');
    expect(w.courseProgress).toBe('20');
  });

  it('stops the timer at the end of the video', () => {
    const w = watch(video());
    w.ready();
    w.played();
    w.ended();
    clock.advance(120);
    expect(reports).toEqual([]);
  });
});

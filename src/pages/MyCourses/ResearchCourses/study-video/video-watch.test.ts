/*
 * Drives `VideoWatch` without a page or a player: the tests call `ready`, `played`, `position`,
 * `paused` and `close` as the video screen would, and move a fake clock to make reports fall due.
 * Reports sent are collected in `reports` with their time, and what is handed to the item list in
 * `changes`. `answer` stands for the server and is replaced by tests that need a failed, late or
 * malformed reply. `ready` has to come before `played` and `position`, since it decides whether
 * the visit is tracked at all.
 */
import { Envelope } from '../../../../services/Commons/envelope';
import { deferred, settle } from '../../../../testing/fakes';
import { CourseItem } from '../../../../services/Courses/course-item';
import { Clock, ReportAnswer, VideoWatch, WatchChange, WatchReport, fitWatchMap } from './video-watch';

/** A clock whose time moves only when the test says so. */
class FakeClock implements Clock {
  /**
   * In milliseconds, while `advance` takes seconds.
   */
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

  /**
   * Runs the callbacks that fall due up to and including the end time, earliest first. With a 60 s
   * timer set at 0, `advance(120)` fires it at 60 and at 120. The due timer is looked up anew each
   * round, so one cleared by a callback no longer fires.
   */
  advance(seconds: number): void {
    const end = this.now + seconds * 1000;
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) {
        break;
      }
      // The time is moved before the callback runs, so a report is recorded at the moment it was
      // due and not at the end of the whole advance.
      this.now = due.next;
      due.next += due.every;
      due.callback();
    }
    this.now = end;
  }

  /**
   * Timers not yet cleared; 0 after closing shows that the interval was given back.
   */
  get running(): number {
    return this.timers.size;
  }
}

/**
 * A required, timed, unfinished video of 5 seconds unless changed. Metadata goes in the second
 * argument: a `metadata` inside `changes` is overwritten by the last line.
 */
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
  let changes: WatchChange[];
  let answer: (report: WatchReport) => Promise<Envelope>;

  beforeEach(() => {
    clock = new FakeClock();
    reports = [];
    changes = [];
    answer = async () => ({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '40%' } });
  });

  function watch(item: CourseItem, courseProgress = '20'): VideoWatch {
    return new VideoWatch(
      item,
      courseProgress,
      (report) => {
        reports.push({ at: clock.now / 1000, report });
        // `answer` is looked up at each report, so a test may replace it even after the watch has
        // been created.
        return answer(report);
      },
      (change) => changes.push(change),
      clock,
    );
  }

  // Checks the function alone and again through the constructor, which has to store the same
  // fitted map in its record.
  it.each([
    [undefined, 5, '00000'],
    ['', 5, '00000'],
    ['101', 5, '10100'],
    ['1111111', 5, '11111'],
    ['01010', 5, '01010'],
    ['11', 0, ''],
  ])('fits the map %j to a video of %i seconds as %j', (map, duration, fitted) => {
    expect(fitWatchMap(map, duration)).toBe(fitted);
    expect(watch(video({}, { duration, textStatus: map })).item.metadata.textStatus).toBe(fitted);
  });

  // Positions are rounded half up and position p marks index p - 1: 2.5 becomes 3 and marks the
  // third character, 0.4 becomes 0 and marks none. Position 6 lies past the 5-second map, so it is
  // kept as the resume point without a mark. NaN changes neither.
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
    expect(w.item.metadata.textStatus).toBe(map);
    expect(w.item.metadata.endPos).toBe(endPos);
  });

  it('marks only the second a jump lands on', () => {
    const item = video({}, { duration: 10 });
    const w = watch(item);
    w.ready();
    w.position(1);
    w.position(8);
    // Indexes 0 and 7 are set; the seconds jumped over stay "0".
    expect(w.item.metadata.textStatus).toBe('1000000100');
  });

  it('resumes a timed video at its stored position, an untimed one from the start', () => {
    expect(watch(video({}, { duration: 300, endPos: 125 })).ready()).toBe(125);
    expect(watch(video({}, { duration: 300, endPos: 0 })).ready()).toBeNull();
    expect(watch(video({}, { duration: 300, endPos: 125, isTiming: false })).ready()).toBeNull();
  });

  // A pause discards the running period. Play starts at 0, pauses at 50 and starts again at 80, so
  // the first report is due at 80 + 60 = 140 and the next at 200.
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
    expect(reports[0].report).toEqual({ resid: 31, endpos: 50, status: w.item.metadata.textStatus });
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
    // One microtask turn is enough here: the answer is already resolved, and `tick` queued its
    // continuation before this await did.
    await Promise.resolve();
    expect([w.item.isFinish, w.item.status, w.courseProgress]).toEqual([true, '完成', '100']);
    // The interval still fires at 120, 180 and 240, but `tick` finds the record finished and
    // returns before sending.
    clock.advance(180);
    expect(reports.length).toBe(1);
  });

  it('drops a failed report silently and keeps what was watched for the next one', async () => {
    // An envelope without `code` 0 counts as failed, so neither the record nor the progress is
    // touched.
    answer = async () => ({});
    const item = video({}, { duration: 200 });
    const w = watch(item);
    w.ready();
    w.played();
    w.position(3);
    clock.advance(60);
    await Promise.resolve();
    expect([w.item.status, w.courseProgress]).toEqual(['未做', '20']);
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
    // Two periods pass with no answer, leaving reports 1 and 2 open together. Report 2 is answered
    // first and applied; the answer to report 1 then carries a lower number and is dropped whole,
    // so the progress stays "60" instead of falling back to "50".
    clock.advance(120);
    second.resolve({ code: 0, data: { isFinish: true, status: '完成', nCourseProgress: '60%' } });
    await Promise.resolve();
    await Promise.resolve();
    first.resolve({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '50%' } });
    await Promise.resolve();
    await Promise.resolve();
    expect([w.item.isFinish, w.item.status, w.courseProgress]).toEqual([true, '完成', '60']);
  });

  it('leaves the shared record alone and hands on what each answer changed, with the progress', async () => {
    const item = video({}, { duration: 300, textStatus: '1' });
    const w = watch(item);
    w.ready();
    w.played();
    w.position(2);
    clock.advance(60);
    await settle();
    // The watch writes marks and answers into its own copy, so the item passed in must still equal
    // a newly built one.
    expect(item).toEqual(video({}, { duration: 300, textStatus: '1' }));
    expect(changes).toEqual([{ id: 31, fields: { isFinish: false, status: '进行中' }, courseProgress: '40' }]);
  });

  it('hands on the resume point and the map when it closes, once', () => {
    const w = watch(video({}, { duration: 10 }));
    w.ready();
    w.position(4);
    w.close();
    // The second close must not publish again, or the list would take over the same resume point
    // twice.
    w.close();
    expect(changes).toEqual([{ id: 31, metadata: { endPos: 4, textStatus: '0001000000' } }]);
  });

  it('sends nothing after closing, but an answer already on its way is still handed on', async () => {
    const late = deferred<Envelope<ReportAnswer>>();
    answer = () => late.promise;
    const w = watch(video({}, { duration: 300 }));
    w.ready();
    w.played();
    clock.advance(60);
    w.close();
    expect(clock.running).toBe(0);
    clock.advance(600);
    expect(reports.length).toBe(1);
    late.resolve({ code: 0, data: { isFinish: false, status: '进行中', nCourseProgress: '30%' } });
    await settle();
    // The first entry is the one from closing, which carries only metadata. The second comes from
    // the late answer, with status and progress but no metadata.
    expect(changes.map((c) => [c.fields?.status, c.courseProgress])).toEqual([
      [undefined, undefined],
      ['进行中', '30'],
    ]);
  });

  // Null and plain text are not records and are ignored. In the record of wrong types, the text
  // "true" does not count as finished and an object as progress leaves "20" in place; the number
  // 45 is accepted and becomes "45".
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '完成'],
    ['a record of wrong types', { isFinish: 'true', status: 5, nCourseProgress: { value: 1 } }],
    ['a record with progress as a number', { isFinish: false, status: '进行中', nCourseProgress: 45 }],
  ])('reads a report answer of %s without failing', async (_label, data) => {
    answer = async () => ({ code: 0, data });
    const w = watch(video({}, { duration: 300 }));
    w.ready();
    w.played();
    clock.advance(60);
    await settle();
    expect(w.item.isFinish).toBe(false);
    expect(typeof w.item.status).toBe('string');
    expect(w.courseProgress).toBe(
      data && typeof data === 'object' && 'status' in data && data.status === '进行中' ? '45' : '20',
    );
  });

  // Numbers sent as text are read, so "5" gives a five-character map and "3" a resume point of 3.
  // A missing duration gives an empty map, and an unreadable resume point counts as 0, for which
  // `ready` returns null.
  it.each<[string, Record<string, unknown>]>([
    ['a duration as text', { duration: '5', endPos: '3' }],
    ['no duration, a wrongly typed resume point', { duration: undefined, endPos: 'later', textStatus: 7 }],
  ])('starts from the item with %s', (_label, metadata) => {
    const w = watch(video({}, metadata as CourseItem['metadata']));
    const start = w.ready();
    expect(w.item.metadata.textStatus).toBe(metadata['duration'] ? '00000' : '');
    expect(start).toBe(metadata['duration'] ? 3 : null);
  });

  // Each row breaks one of the three conditions of `timed`. `ready` then leaves tracking off, so
  // `played` starts no timer and `position` marks nothing.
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
    expect(w.item.metadata.textStatus).toBe('00000');
    expect(w.courseProgress).toBe('20');
  });

  it('stops the timer at the end of the video', () => {
    const w = watch(video());
    w.ready();
    w.played();
    w.ended();
    // Two full periods pass, so a timer left running would have sent two reports.
    clock.advance(120);
    expect(reports).toEqual([]);
  });
});

/*
 * Exercises the learning side of the API: project overview, course lists, course items, reports of
 * watched video seconds, and notices. Most checks log in, post to an endpoint and compare the
 * answer, often against a second endpoint that must agree with it. The server at the top is
 * shared, so the tests using it only read or send reports that must be refused. Tests that store
 * watching progress build their own server, and where elapsed time matters they pass in a clock
 * they move by hand. A report carries a map with one character per second of video, '1' for
 * watched, and the server merges it into the stored map within what the clock allows.
 */
import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

const app = testServer();
/**
 * Flattens the groups of a course into one list in answer order, which later tests rely on when
 * they pick items by position. The project is fixed to 1, so only courses of that project can be
 * read this way.
 */
const items = async (token: string, course = 1) => {
  const answer = await post(app, `api/courses/${course}`, { projectid: '1' }, token);
  return answer.data.groups.flatMap((g: { items: unknown[] }) => g.items) as any[];
};

describe('overview and course list', () => {
  it('answers modules of every kind, the progress as a percent text and the project notice', async () => {
    const data = (await post(app, 'api/projects/overview/1', '', await login(app))).data;
    expect(data.modules.map((m: { id: string }) => m.id)).toEqual(['vod', 'hmw', 'exp', 'dis', 'liv']);
    expect(data.progress).toMatch(/^\d+%$/);
    expect(data.alertMessage).toBe('请于2024年7月15日前完成全部必修内容。');
  });

  // A project with no modules must still answer a plain '0%'.
  it.each([
    [2, '100%', 2],
    [4, '0%', 0],
  ])('project %i shows %s with %i modules', async (id, progress, count) => {
    const data = (await post(app, `api/projects/overview/${id}`, '', await login(app))).data;
    expect(data.progress).toBe(progress);
    expect(data.modules).toHaveLength(count);
  });

  it('groups courses, keeps a group without courses, and agrees with the overview', async () => {
    const token = await login(app);
    const data = (await post(app, 'api/courses', { projectid: '1' }, token)).data;
    expect(data.groups.map((g: { groupName: string; items: unknown[] }) => [g.groupName, g.items.length])).toEqual([
      ['必修课程', 2],
      ['选修课程', 1],
      ['拓展资源', 0],
    ]);
    expect(data.groups[0].items[1]).toEqual({ id: 2, title: '课堂教学设计与实施', progress: '0%' });
    // parseInt stops at the percent sign, so '40%' gives 40. A group without courses adds nothing
    // to this list and so does not weigh on the average.
    const percents = data.groups.flatMap((g: { items: { progress: string }[] }) =>
      g.items.map((c) => parseInt(c.progress)),
    );
    const overview = (await post(app, 'api/projects/overview/1', '', token)).data;
    // The overview shows the rounded mean over courses, not over groups: with 40, 0 and 21 it
    // would be 61 / 3, shown as 20%. Both screens must use the same figures or this comparison
    // breaks.
    const average = Math.round(percents.reduce((a: number, b: number) => a + b, 0) / percents.length);
    expect(overview.progress).toBe(`${average}%`);
  });

  // The last column is the expected code. A project id may come as number or text, but a missing
  // one, or the text 'undefined', has to be refused like a project the user may not open.
  it.each([
    ['"12" and 12 name the same project', { projectid: 1 }, 0],
    ['a project id as text', { projectid: '1' }, 0],
    ['a project the user is not enrolled in', { projectid: '99' }, 1],
    ['a project not paid yet', { projectid: '3' }, 1],
    ['no id at all', {}, 1],
    ['an id that is no number', { projectid: 'undefined' }, 1],
  ])('course list with %s', async (_name, payload, code) => {
    const answer = await post(app, 'api/courses', payload, await login(app));
    expect(answer.code).toBe(code);
    if (code !== 0) {
      // A refusal must hold at least one Chinese character, so a raw English error text would fail
      // here.
      expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  // Project 4 opens for the default user in the test above, so the refusal here depends on who
  // asks and not on the project being absent.
  it('refuses another user’s project everywhere', async () => {
    const lisi = await login(app, 'lisi');
    expect((await post(app, 'api/projects/overview/4', '', lisi)).code).not.toBe(0);
    expect((await post(app, 'api/courses/5', { projectid: '3' }, lisi)).code).not.toBe(0);
    expect((await post(app, 'api/homeworks', { projectid: '4' }, lisi)).code).not.toBe(0);
  });
});

describe('course items', () => {
  it('covers every kind, an unknown kind, every status and the cover order', async () => {
    const list = await items(await login(app));
    expect(list.map((i) => i.type)).toEqual([
      ...Array(4).fill('观看视频'),
      '阅读文档',
      '下载资源',
      '超链接',
      '完成作业',
      '完成作业',
      '参与话题讨论',
      '直播回放',
    ]);
    expect(new Set(list.map((i) => i.status))).toEqual(new Set(['未做', '进行中', '完成', '未开放']));
    // The first three videos cover the three forms a cover can take: empty text, null and an
    // absolute address. Reordering the seeded items breaks this line.
    expect(list.slice(0, 3).map((i) => i.metadata.cover)).toEqual(['', null, expect.stringMatching(/^http.*\.jpg$/)]);
    expect(list.some((i) => !i.isRequiredFinish)).toBe(true);
    const timed = list[0];
    expect(timed.metadata).toMatchObject({ duration: 150, isTiming: true, endPos: 10 });
    // The map is as long as the video: 10 watched and 140 unwatched seconds make the duration of
    // 150, and the resume position 10 is where the watched part ends.
    expect(timed.metadata.textStatus).toBe('1'.repeat(10) + '0'.repeat(140));
    const course3 = await items(await login(app), 3);
    expect(course3.every((i) => !i.metadata.cover)).toBe(true);
  });

  it('gives course homework no attachment list, and the attachment of an answered one', async () => {
    const list = await items(await login(app));
    // Relies on list order: the homework still open comes first, the marked one second.
    const [open, marked] = list.filter((i) => i.type === '完成作业');
    expect(open.metadata).toMatchObject({ canWork: true, myTextAnswer: null, myFileIdAnswer: null, attach: null });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(open.metadata).not.toHaveProperty('attachs');
    expect(marked.metadata).toMatchObject({ canWork: false, judgeTime: '2024-05-20 10:00', judgeTeacher: '王芳' });
    // The attachment must describe the very file that the answer names by id.
    expect(marked.metadata.attach).toMatchObject({ fileId: marked.metadata.myFileIdAnswer, fileType: '图片' });
  });

  it('keeps scripts of seeded documents for the app’s sanitiser but makes image addresses absolute', async () => {
    const doc = (await items(await login(app))).find((i) => i.type === '阅读文档');
    expect(doc.metadata.content).toContain('<table');
    expect(doc.metadata.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/files\/a\/images\//);
  });

  it('refuses a course of another project', async () => {
    expect((await post(app, 'api/courses/4', { projectid: '1' }, await login(app))).code).not.toBe(0);
  });
});

describe('time reports', () => {
  // Builds a map with a run of ones starting at from and zeros around it, always length characters
  // long. For example map(60, 150, 60) marks seconds 60 to 119.
  const map = (ones: number, length = 150, from = 0) =>
    '0'.repeat(from) + '1'.repeat(ones) + '0'.repeat(length - ones - from);

  // Each payload differs from an acceptable report in one respect. The replace call changes only
  // the first '0', so that map keeps its proper length of 150 and fails for the foreign character
  // alone.
  it.each([
    ['a map of the wrong length', { resid: 1, endpos: 20, status: map(20, 149) }],
    ['a map with other characters', { resid: 1, endpos: 20, status: map(20).replace('0', '2') }],
    ['a position past the end', { resid: 1, endpos: 151, status: map(20) }],
    ['a negative position', { resid: 1, endpos: -1, status: map(20) }],
    ['no map', { resid: 1, endpos: 20 }],
    ['an item that is no video', { resid: 5, endpos: 0, status: '' }],
    ['an unknown item', { resid: 999, endpos: 0, status: map(1) }],
    ['a video of a project not paid yet', { resid: 19, endpos: 0, status: map(1, 130) }],
  ])('refuses %s and changes nothing', async (_name, payload) => {
    const token = await login(app, 'wangfang');
    // Comparing the whole item list as text also catches a refused report that changed the
    // position or status but not the map.
    const before = JSON.stringify(await items(token));
    const answer = await post(app, 'api/courses/signtime', payload, token);
    expect(answer.code).not.toBe(0);
    expect(JSON.stringify(await items(token))).toBe(before);
  });

  it('merges maps, resumes at the last position and finishes after one uninterrupted viewing', async () => {
    // The server calls the function for the time, so raising this variable later moves its clock
    // without any waiting.
    let now = Date.now();
    const other = testServer({ now: () => now });
    const token = await login(other, 'lisi');
    const video = async () => (await post(other, 'api/courses/1', { projectid: 1 }, token)).data.groups[0].items[0];
    expect((await video()).status).toBe('未做');

    const first = await post(other, 'api/courses/signtime', { resid: '1', endpos: 60, status: map(60) }, token);
    expect(first.data).toMatchObject({ isFinish: false, status: '进行中' });
    const courses = (await post(other, 'api/courses', { projectid: '1' }, token)).data;
    // The progress answered to the report must be the one the course list shows, so the app can
    // update its display without reloading.
    expect(courses.groups[0].items[0].progress).toBe(`${first.data.nCourseProgress}%`);

    // An older, smaller map from another device loses nothing.
    await post(other, 'api/courses/signtime', { resid: 1, endpos: 30, status: map(30) }, token);
    // Map and position follow different rules: the map is the union of what was reported, so 60
    // seconds stay marked, while the position is simply the latest one, here 30.
    expect((await video()).metadata).toMatchObject({ endPos: 30, textStatus: map(60) });

    // The clock has to move on before the second half is reported. Without this minute only 10 of
    // the 60 new seconds would be counted.
    now += 60_000;
    const second = await post(
      other,
      'api/courses/signtime',
      { resid: 1, endpos: 120, status: map(60, 150, 60) },
      token,
    );
    // The second map holds only seconds 60 to 119. Merged with the first it gives 120 of 150
    // seconds, which is enough to finish the video without its last half minute.
    expect(second.data).toMatchObject({ isFinish: true, status: '完成' });
    // Compared as numbers, because as text '9' would rank above '10'.
    expect(Number(second.data.nCourseProgress)).toBeGreaterThan(Number(first.data.nCourseProgress));
    expect(await video()).toMatchObject({ status: '完成', isFinish: true });

    // Once finished, always finished.
    const later = await post(other, 'api/courses/signtime', { resid: 1, endpos: 0, status: map(0) }, token);
    expect(later.data).toMatchObject({ isFinish: true, status: '完成' });
    // Another user's record is untouched.
    expect(
      (await post(other, 'api/courses/1', { projectid: 1 }, await login(other))).data.groups[0].items[0].status,
    ).toBe('进行中');
  });

  it('does not finish a video whose seconds were skipped', async () => {
    const other = testServer();
    const token = await login(other, 'wangfang');
    // Marks every odd second, 75 of 150, with the position near the end. Reaching the end is not
    // enough to finish; the marked seconds decide.
    const sparse = Array.from({ length: 150 }, (_, i) => (i % 2 ? '1' : '0')).join('');
    const answer = await post(other, 'api/courses/signtime', { resid: 1, endpos: 149, status: sparse }, token);
    expect(answer.data).toMatchObject({ isFinish: false, status: '进行中' });
  });
});

describe('watched seconds against the clock', () => {
  // Item 3 is a video of 3725 s that lisi has never reported.
  const ones = (n: number, from = 0) => '0'.repeat(from) + '1'.repeat(n) + '0'.repeat(3725 - n - from);

  // Each step is a pair of seconds waited and seconds newly claimed, and the last column lists
  // what each step adds to the map. A first report may mark 60 + 10 = 70 seconds. Later ones may
  // mark the time since the previous report plus what is left of the 10 seconds of slack: after 10
  // seconds claimed and a wait of 30, a claim of 50 counts 40. The leftover never exceeds 10, so
  // idle time cannot be saved up.
  it.each([
    ['a first report marks one period and the slack', [[0, 70]], [70]],
    ['a first report that claims more is cut', [[0, 71]], [70]],
    [
      'each report of an uninterrupted viewing counts',
      [
        [0, 60],
        [60, 61],
        [60, 60],
        [30, 30],
      ],
      [60, 61, 60, 30],
    ],
    [
      'a report claims no more than the time since the last one',
      [
        [0, 10],
        [30, 50],
      ],
      [10, 40],
    ],
    [
      'reporting often spends the slack once',
      [
        [0, 70],
        [1, 20],
        [1, 20],
        [5, 20],
      ],
      [70, 1, 1, 5],
    ],
    [
      'time with nothing watched does not pile up',
      [
        [0, 10],
        [100, 100],
        [0, 50],
      ],
      [10, 100, 10],
    ],
  ])('%s', async (_name, steps, counted) => {
    let now = Date.UTC(2024, 4, 1, 8, 0, 0);
    const app = testServer({ now: () => now });
    const token = await login(app, 'lisi');
    let marked = 0;
    let sent = 0;
    const got: number[] = [];
    for (const [wait, claim] of steps) {
      now += wait * 1000;
      // Each report sends the whole map: what was sent before and the newly watched seconds after it.
      sent += claim;
      // Because the map is cumulative, seconds cut earlier are claimed again here. In the case
      // with 70, 20, 20 and 20 the third report sends 110, of which 71 are already stored, and 1
      // more is counted.
      const answer = await post(app, 'api/courses/signtime', { resid: 3, endpos: sent, status: ones(sent) }, token);
      expect(answer.code).toBe(0);
      const map = (await post(app, 'api/courses/1', { projectid: 1 }, token)).data.groups[0].items[2].metadata
        .textStatus as string;
      const total = map.split('').filter((c) => c === '1').length;
      got.push(total - marked);
      // The uncounted figure covers everything sent and still unmarked, not just this step's
      // share. A cut report is still a success with code 0; only the message tells the user.
      expect(answer.data.uncountedSeconds).toBe(sent - total);
      expect(answer.message).toBe(
        sent > total ? `观看记录超出了自上次记录以来可观看的时长，${sent - total}秒未计入` : '',
      );
      marked = total;
    }
    expect(got).toEqual(counted);
  });

  it('keeps the earliest of the new seconds when it cuts, and later reports catch up on the rest', async () => {
    let now = Date.UTC(2024, 4, 1, 8, 0, 0);
    const app = testServer({ now: () => now });
    const token = await login(app, 'lisi');
    await post(app, 'api/courses/signtime', { resid: 3, endpos: 200, status: ones(200) }, token);
    const map = async () =>
      (await post(app, 'api/courses/1', { projectid: 1 }, token)).data.groups[0].items[2].metadata.textStatus;
    expect(await map()).toBe(ones(70));
    now += 130_000;
    await post(app, 'api/courses/signtime', { resid: 3, endpos: 200, status: ones(200) }, token);
    // The first report used up its 70 seconds, slack included, so the 130 seconds that passed
    // since allow exactly the rest: 70 + 130 = 200. Sending the same map again is enough to catch
    // up.
    expect(await map()).toBe(ones(200));
  });
});

describe('notices', () => {
  it('pages by 10 by default, and pages asked for by number alone line up with the first', async () => {
    const token = await login(app);
    const first = (await post(app, 'api/infomation', { index: 1, size: 10, keyword: '' }, token)).data;
    expect(first.data).toHaveLength(10);
    expect(first.extra).toEqual({ index: 1, hasNextPage: true });
    const all = (await post(app, 'api/infomation', { index: 1, size: 1000 }, token)).data.data;
    expect(all.length).toBeGreaterThan(25);
    const pages = [];
    // Sends no size, so the default of 10 applies. Joined together, the pages must equal the full
    // list, which rules out gaps, repeats and a changing order.
    for (let index = 1; index <= 4; index++) {
      pages.push((await post(app, 'api/infomation', { index }, token)).data);
    }
    expect(pages.flatMap((p) => p.data)).toEqual(all);
    expect(pages.map((p) => p.extra.hasNextPage)).toEqual([true, true, false, false]);
    // A page past the end is an empty success that echoes the index asked for, not an error.
    expect(pages[3]).toMatchObject({ data: [], extra: { index: 4 } });
    // List rows carry these three fields alone; the content comes only with the detail.
    expect(Object.keys(first.data[0])).toEqual(['id', 'title', 'releaseTime']);
  });

  it('answers the detail with its HTML, and refuses an unknown notice', async () => {
    const token = await login(app);
    const detail = await post(app, 'api/infomation/3', '', token);
    expect(detail.data.content).toMatch(/style=/);
    expect((await post(app, 'api/infomation/999', '', token)).message).toBe('记录不存在');
    // Pages are numbered from 1, so 0 is refused instead of being read as the first page.
    expect((await post(app, 'api/infomation', { index: 0 }, token)).code).not.toBe(0);
  });
});

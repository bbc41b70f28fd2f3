/*
 * Exercises the discussion board: listing and paging threads, reading replies, voting, removing
 * and posting. All tests share one server and therefore its data, so order matters: the first
 * group counts the seeded threads and replies before later groups remove and add some. Threads are
 * found by part of their title and not by fixed id, and each change is checked by reading the
 * list, the replies or the course item again. Several users log in to the same server, because
 * ownership, votes and access all depend on who asks.
 */
import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

const app = testServer();

/**
 * The fields of a listed thread that these tests read. isMine is worked out for the caller, so the
 * same thread differs between users.
 */
interface ThreadRecord {
  id: number;
  title: string;
  isTop: boolean;
  isGood: boolean;
  isTeacherTalked: boolean;
  isMine: boolean;
  isForbiddenDiscuss: boolean;
  commentCount: number;
  viewtimes: number;
}
/**
 * The fields of a reply that these tests read. isMine and isVoted are relative to the caller,
 * while voteupCount is the same for everyone.
 */
interface ReplyRecord {
  id: number;
  content: string;
  author: string;
  avator: string;
  isTeacher: boolean;
  isVoted: boolean;
  voteupCount: number;
  isMine: boolean;
}

/**
 * A size of 1000 brings every thread of project 1 onto one page. Threads behind course topics are
 * not in this list and have to be reached through the course item.
 */
const all = async (token: string): Promise<ThreadRecord[]> =>
  (await post(app, 'api/threads', { projectid: '1', index: 1, size: 1000 }, token)).data.data;
/**
 * Loads the list anew on each call, so counters read from the result are current. It gives
 * undefined when no title matches, which is also how the tests see that a removed thread is gone.
 */
const byTitle = async (token: string, part: string) => (await all(token)).find((t) => t.title.includes(part));
/**
 * Asks for page 1 by number, which the server counts as a view of the thread. Keep it out of any
 * stretch that compares viewtimes.
 */
const repliesOf = async (token: string, id: number, page = { index: 1, size: 1000 }): Promise<ReplyRecord[]> =>
  (await post(app, `api/threads/${id}`, page, token)).data.replies.data;
/**
 * Body for a reply, which shares one endpoint with new threads and is told apart by postype 2.
 * Without a content argument the key is left out entirely, so a missing content can be tested
 * apart from a blank one.
 */
const replyPost = (parentid: unknown, content?: string, quoteid: unknown = '', projectid = '1') => ({
  projectid,
  postype: 2,
  data: { subject: '', cateid: '', parentid, quoteid, ...(content === undefined ? {} : { content }) },
});
/**
 * Body for a valid new thread, postype 1. The given data is spread last, so a test can spoil one
 * field and keep the rest acceptable.
 */
const threadPost = (data: Record<string, unknown>, projectid = '1') => ({
  projectid,
  postype: 1,
  data: { subject: '新帖', cateid: 1, parentid: '', content: '<p>正文</p>', quoteid: '', ...data },
});

describe('thread list and detail', () => {
  it('pages 28 threads by 10 with pinned first and every state on page 1, without the course topic', async () => {
    const token = await login(app, 'lisi');
    const pages = [];
    for (const index of [1, 2, 3]) {
      // Page 1 is asked for without an index and the later ones with it, so the default page must
      // line up with the numbered ones.
      pages.push((await post(app, 'api/threads', { projectid: '1', ...(index > 1 ? { index } : {}) }, token)).data);
    }
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 8]);
    expect(pages.map((p) => p.extra)).toEqual([
      { index: 1, hasNextPage: true },
      { index: 2, hasNextPage: true },
      { index: 3, hasNextPage: false },
    ]);
    const first: ThreadRecord[] = pages[0].data;
    expect(first[0]).toMatchObject({ isTop: true, isTeacherTalked: true });
    expect(first.some((t) => t.isGood)).toBe(true);
    expect(first.some((t) => t.isForbiddenDiscuss)).toBe(true);
    expect(first.some((t) => t.isMine)).toBe(true);
    const ids = pages.flatMap((p) => p.data.map((t: ThreadRecord) => t.id));
    // 10 + 10 + 8 rows with 28 different ids prove that no thread is repeated across pages.
    expect(new Set(ids).size).toBe(28);
    expect(pages.flatMap((p) => p.data).some((t: ThreadRecord) => t.title.startsWith('话题'))).toBe(false);
    // isMine is the caller's.
    const zhangsan = await login(app);
    // This expects both of the user's seeded threads. A later test removes the second one on the
    // same server, so it must run after this.
    expect((await all(zhangsan)).filter((t) => t.isMine).map((t) => t.title)).toEqual([
      '我的课堂板书设计',
      '请教：怎样引导学生提出问题？',
    ]);
  });

  it('pages 27 replies of the busy thread, and counts a view only for a first page asked for by number', async () => {
    const token = await login(app);
    const hot = (await byTitle(token, '热帖'))!;
    expect(hot.commentCount).toBe(27);
    const pages = [];
    for (const index of [1, 2, 3])
      pages.push((await post(app, `api/threads/${hot.id}`, { index, size: 10 }, token)).data);
    expect(pages.map((p) => [p.replies.data.length, p.replies.extra.hasNextPage])).toEqual([
      [10, true],
      [10, true],
      [7, false],
    ]);
    const replies: ReplyRecord[] = pages.flatMap((p) => p.replies.data);
    // These figures describe the seeded replies: four carry the caller's vote, and the counts
    // cover each value from 0 to 5. The voting tests further down put back the count they change.
    expect(replies.filter((r) => r.isVoted)).toHaveLength(4);
    expect(new Set(replies.map((r) => r.voteupCount))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(replies.some((r) => r.isMine) && replies.some((r) => !r.isMine)).toBe(true);
    expect(replies.some((r) => r.isTeacher)).toBe(true);
    expect(replies.some((r) => r.avator === '') && replies.some((r) => r.avator.startsWith('http'))).toBe(true);
    expect(replies.filter((r) => r.content.includes('同意'))).toHaveLength(2);
    // The empty body of the reload answers page 1 and is no new view.
    const reload = (await post(app, `api/threads/${hot.id}`, '', token)).data;
    expect([reload.replies.data.length, reload.replies.extra.index]).toEqual([10, 1]);
    // Four requests were made, but only the one for page 1 by number counts: pages 2 and 3 and the
    // empty body add nothing, so the total rises by exactly 1.
    expect((await byTitle(token, '热帖'))!.viewtimes).toBe(hot.viewtimes + 1);
  });

  it('answers the thread behind a course topic, and nothing of a project the caller is not in', async () => {
    const lisi = await login(app, 'lisi');
    // The topic's thread is absent from the thread list, so its id has to come from the course
    // item.
    const topic = (await post(app, 'api/courses/1', { projectid: '1' }, lisi)).data.groups
      .flatMap((g: { items: { type: string; metadata: { threadid: number } }[] }) => g.items)
      .find((i: { type: string }) => i.type === '参与话题讨论');
    expect((await post(app, `api/threads/${topic.metadata.threadid}`, '', lisi)).code).toBe(0);
    const outsider = await login(app, 'zhaoliu');
    const hot = (await byTitle(lisi, '热帖'))!;
    expect((await post(app, `api/threads/${hot.id}`, '', outsider)).code).not.toBe(0);
    expect((await post(app, 'api/threads', { projectid: '1' }, outsider)).code).not.toBe(0);
    // The categories belong to no project, so they are answered even to someone refused the
    // threads themselves.
    expect((await post(app, 'api/threads/cates', {}, outsider)).data.map((c: { name: string }) => c.name)).toEqual([
      '教学研讨',
      '问题求助',
      '经验分享',
    ]);
  });
});

describe('removals and votes', () => {
  it("removes only one's own thread, never a course topic, and a removed thread is gone everywhere", async () => {
    const token = await login(app);
    const mine = (await byTitle(token, '怎样引导学生提出问题'))!;
    const theirs = (await byTitle(token, '小组合作'))!;
    expect(await post(app, `api/threads/remove/${theirs.id}`, {}, token)).toMatchObject({
      code: 1,
      message: '只能删除自己的帖子',
    });
    expect((await post(app, `api/threads/remove/${mine.id}`, {}, token)).code).toBe(0);
    expect(await byTitle(token, '怎样引导学生提出问题')).toBeUndefined();
    // After the removal the detail and a second removal are refused as well, so the thread is not
    // merely hidden from the list.
    expect((await post(app, `api/threads/${mine.id}`, { index: 1, size: 10 }, token)).code).not.toBe(0);
    expect((await post(app, `api/threads/remove/${mine.id}`, {}, token)).code).not.toBe(0);

    const teacher = await login(app, 'wangfang');
    const topicId = (await post(app, 'api/courses/1', { projectid: '1' }, teacher)).data.groups
      .flatMap((g: { items: { type: string; metadata: { threadid: number } }[] }) => g.items)
      .find((i: { type: string }) => i.type === '参与话题讨论').metadata.threadid;
    // The message differs from the one about other people's threads: a course topic is protected
    // as such, because the course item depends on it.
    expect((await post(app, `api/threads/remove/${topicId}`, {}, teacher)).message).toBe('课程话题不能删除');
  });

  it('takes one thread vote per user and refuses a repeat readably', async () => {
    const token = await login(app, 'lisi');
    const thread = (await byTitle(token, '分层策略'))!;
    expect((await post(app, `api/threads/voteup/${thread.id}`, '', token)).code).toBe(0);
    expect(await post(app, `api/threads/voteup/${thread.id}`, '', token)).toMatchObject({
      code: 1,
      message: '您已经点过赞了',
    });
  });

  it("counts one vote per user and reply, and withdraws only the caller's own vote", async () => {
    const lisi = await login(app, 'lisi');
    const zhangsan = await login(app);
    const hot = (await byTitle(lisi, '热帖'))!;
    // Picks a reply with no votes at all, so the count can be followed exactly from 0 to 1 and
    // back to 0.
    const target = (await repliesOf(lisi, hot.id)).find((r) => !r.isVoted && r.voteupCount === 0)!;
    expect((await post(app, `api/threads/voteupReplay/${target.id}`, '', lisi)).code).toBe(0);
    expect((await post(app, `api/threads/voteupReplay/${target.id}`, '', lisi)).message).toBe('您已经点过赞了');
    // Another user may not take lisi's vote back.
    expect((await post(app, `api/threads/removeReplayVoteup/${target.id}`, '', zhangsan)).message).toBe('您还没有点赞');
    const seen = (await repliesOf(lisi, hot.id)).find((r) => r.id === target.id)!;
    // The refused attempts, a repeated vote and another user's withdrawal, must leave the count at
    // 1.
    expect([seen.isVoted, seen.voteupCount]).toEqual([true, 1]);
    expect((await repliesOf(zhangsan, hot.id)).find((r) => r.id === target.id)!.isVoted).toBe(false);
    expect((await post(app, `api/threads/removeReplayVoteup/${target.id}`, '', lisi)).code).toBe(0);
    // The vote is already gone, so a second withdrawal is refused and the count stays at 0 instead
    // of dropping below it.
    expect((await post(app, `api/threads/removeReplayVoteup/${target.id}`, '', lisi)).code).not.toBe(0);
    expect((await repliesOf(lisi, hot.id)).find((r) => r.id === target.id)!.voteupCount).toBe(0);
  });

  it("removes only one's own reply, and the counts follow", async () => {
    const token = await login(app);
    const forbidden = (await byTitle(token, '禁止讨论'))!;
    const replies = await repliesOf(token, forbidden.id);
    const mine = replies.find((r) => r.isMine)!;
    const theirs = replies.find((r) => !r.isMine)!;
    expect((await post(app, `api/threads/removeReplay/${theirs.id}`, '', token)).message).toBe('只能删除自己的回复');
    // Closed to new replies, the thread still takes votes and removals.
    expect((await post(app, `api/threads/voteupReplay/${mine.id}`, '', token)).code).toBe(0);
    expect((await post(app, `api/threads/removeReplay/${mine.id}`, '', token)).code).toBe(0);
    expect((await repliesOf(token, forbidden.id)).map((r) => r.id)).not.toContain(mine.id);
    expect((await byTitle(token, '禁止讨论'))!.commentCount).toBe(forbidden.commentCount - 1);
    // A removed reply takes no more votes, even though the thread around it still exists.
    expect((await post(app, `api/threads/voteupReplay/${mine.id}`, '', token)).code).not.toBe(0);
  });
});

describe('posting', () => {
  it('posts a thread that shows on page 1 as the caller’s, with its pictures kept and scripts gone', async () => {
    const token = await login(app, 'lisi');
    const picture = '<div><img src ="http://127.0.0.1/files/u/abc.jpg"/></div>';
    // Mixes markup to be kept with markup to be dropped: a line break, escaped text, a picture
    // with an odd space before the equals sign, a script, and an image with a bad address and an
    // event handler.
    const content = `第一行<br>&lt;b&gt;${picture}<script>x()</script><img src="x" onerror="alert(1)">`;
    expect((await post(app, 'api/threads/create', threadPost({ subject: '新帖带图', content }), token)).code).toBe(0);
    const first: ThreadRecord[] = (
      await post(app, 'api/threads', { projectid: '1', index: 1, size: 10, keyword: '' }, token)
    ).data.data;
    const created = first.find((t) => t.title === '新帖带图') as ThreadRecord & { content: string; author: string };
    expect(created).toMatchObject({
      isMine: true,
      author: '李四',
      commentCount: 0,
      viewtimes: 0,
      isTop: false,
      isGood: false,
      isTeacherTalked: false,
      isForbiddenDiscuss: false,
    });
    // The escaped text stays escaped and the uploaded picture keeps its address. The script goes
    // together with its code, and the last image loses both its address and its handler, leaving
    // only an empty alt. The comparison is exact, so even the normalised spacing matters.
    expect(created.content).toBe(
      '第一行<br>&lt;b&gt;<div><img src="http://127.0.0.1/files/u/abc.jpg" alt=""></div><img alt="">',
    );
  });

  // Each row spoils one thing and expects its own message. Blank means empty after trimming, and a
  // subject of 101 characters is one over the limit.
  it.each([
    ['an unknown kind of post', { ...threadPost({}), postype: 3 }, '发帖类型无效'],
    ['no kind of post', { projectid: '1', data: threadPost({}).data }, '发帖类型无效'],
    ['a blank subject', threadPost({ subject: '  ' }), '贴子主题不能为空'],
    ['a blank body', threadPost({ content: ' ' }), '内容不能为空'],
    ['no category', threadPost({ cateid: '' }), '请选择帖子类别'],
    ['a category that does not exist', threadPost({ cateid: 99 }), '请选择帖子类别'],
    ['a subject too long', threadPost({ subject: '长'.repeat(101) }), '贴子主题不能超过100个字'],
    ['a project the caller is not in', threadPost({}, '6'), '项目不存在或您未参加该项目'],
    ['a project not open for learning', threadPost({}, '3'), '该项目暂未开放学习，请先完成缴费'],
    ['a project id that is none', threadPost({}, 'undefined'), '项目编号无效'],
  ])('refuses a thread with %s and stores nothing', async (_label, body, message) => {
    const token = await login(app);
    const before = (await all(token)).length;
    expect(await post(app, 'api/threads/create', body, token)).toMatchObject({ code: 1, message });
    // Compares the number of threads in project 1 before and after, so a thread stored despite the
    // refusal would show.
    expect((await all(token)).length).toBe(before);
  });

  it('refuses replies that are empty, too long, to a closed thread, to another project, or quoting elsewhere', async () => {
    const token = await login(app);
    const hot = (await byTitle(token, '热帖'))!;
    const forbidden = (await byTitle(token, '禁止讨论'))!;
    const other = (await byTitle(token, '分层策略'))!;
    // A real reply, but of another thread: a quote must come from the thread being answered, not
    // merely exist.
    const foreignQuote = (await repliesOf(token, other.id))[0].id;
    const cases: [object, string][] = [
      [replyPost(hot.id), '回复内容不能为空'],
      [replyPost(hot.id, '   '), '回复内容不能为空'],
      [replyPost(hot.id, '长'.repeat(5001)), '回复内容不能超过5000个字'],
      [replyPost(forbidden.id, '我想说'), '此帖禁止讨论'],
      [replyPost(hot.id, '我想说', '', '2'), '帖子不属于当前项目'],
      [replyPost(hot.id, '我想说', foreignQuote), '引用的回复不存在'],
      [replyPost(999999, '我想说'), '帖子不存在或已删除'],
      [replyPost('', '我想说'), '帖子编号无效'],
    ];
    for (const [body, message] of cases) {
      expect(await post(app, 'api/threads/create', body, token)).toMatchObject({ code: 1, message });
    }
    // None of the refused replies may have raised the counter of the busy thread.
    expect((await byTitle(token, '热帖'))!.commentCount).toBe(hot.commentCount);
  });

  it('posts a reply quoting another that shows first, as plain text, and a teacher’s reply marks the thread', async () => {
    const token = await login(app);
    const teacher = await login(app, 'wangfang');
    const thread = (await byTitle(token, '小组合作'))!;
    expect(thread.isTeacherTalked).toBe(false);
    expect((await post(app, 'api/threads/create', replyPost(thread.id, '<b>先</b>分工'), token)).code).toBe(0);
    // Relies on the newest reply coming first, so position 0 is the one just posted and gives the
    // id to quote.
    const quoted = (await repliesOf(token, thread.id))[0];
    expect(quoted).toMatchObject({
      content: '<b>先</b>分工',
      author: '张三',
      avator: '',
      isMine: true,
      isVoted: false,
    });
    expect(
      (await post(app, 'api/threads/create', replyPost(String(thread.id), '按能力分组', String(quoted.id)), teacher))
        .code,
    ).toBe(0);
    const after = (await byTitle(token, '小组合作'))!;
    // The thread started without replies, so the two posted here make 2. The flag turned true only
    // through the teacher's reply.
    expect([after.commentCount, after.isTeacherTalked]).toEqual([2, true]);
    expect((await repliesOf(token, thread.id))[0]).toMatchObject({ author: '王芳', isTeacher: true, isMine: false });
  });

  it('counts a reply to a course topic for the topic item, and its removal lowers the count again', async () => {
    const token = await login(app, 'lisi');
    // Reads the course item anew on each call, so its count and status reflect the replies stored
    // so far.
    const topic = async () =>
      (await post(app, 'api/courses/1', { projectid: '1' }, token)).data.groups
        .flatMap((g: { items: any[] }) => g.items)
        .find((i: { type: string }) => i.type === '参与话题讨论');
    const before = await topic();
    expect((await post(app, 'api/threads/create', replyPost(before.metadata.threadid, '我的看法'), token)).code).toBe(
      0,
    );
    const after = await topic();
    // One reply raises the count by 1 and marks the topic item as finished for its author.
    expect([after.metadata.repliesCount, after.status]).toEqual([before.metadata.repliesCount + 1, '完成']);
    const mine = (await repliesOf(token, before.metadata.threadid)).find((r) => r.content === '我的看法')!;
    expect((await post(app, `api/threads/removeReplay/${mine.id}`, '', token)).code).toBe(0);
    expect((await topic()).metadata.repliesCount).toBe(before.metadata.repliesCount);
  });
});

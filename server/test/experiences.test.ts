/*
 * Sends requests for experiences to one in-process server and checks paging, detail, votes,
 * comments, removal and saving. All tests share that server's database, so what one test saves is
 * still there for those after it, and the total of 27 holds only while the paging test runs before
 * any test that saves. A test that changes something works on an experience saved under a title of
 * its own, finds its id through the list, acts on it, then reads the list or the detail again.
 * Refusals arrive as a non-zero code in the answer.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

const app = testServer();

interface Listed {
  id: number;
  title: string;
  voteupCount: number;
  commentCount: number;
  isTop: boolean;
  isGood: boolean;
  isMine: boolean;
}

/**
 * The first data is the answer's payload, the second the rows of the page inside it. A size of
 * 1000 puts everything on one page, so a search through the result cannot miss an experience that
 * would be on page 2.
 */
const list = async (token: string, params: object = { index: 1, size: 1000 }): Promise<Listed[]> =>
  (await post(app, 'api/experiences', { projectid: '1', ...params }, token)).data.data;
/**
 * Takes the first match, so a title has to be unique in the database. Without a match the result
 * is undefined despite the type, and the test fails where it reads a field.
 */
const listed = async (token: string, title: string) => (await list(token)).find((e) => e.title === title)!;
const detail = async (token: string, id: number) => (await post(app, `api/experiences/${id}`, {}, token)).data;

/** An experience of its own for each test that changes one, so the tests do not depend on each other. */
async function written(token: string, title: string, attachs: unknown[] = []): Promise<Listed> {
  // The id is looked up afterwards by title, not read from the answer to the save, so two calls
  // with the same title could return the wrong experience.
  const saved = await post(
    app,
    'api/experiences/save',
    { title, content: '正文', projectid: '1', id: '', attachs },
    token,
  );
  expect(saved.code).toBe(0);
  return listed(token, title);
}

describe('experiences', () => {
  it('pages 27 experiences by 10, pinned first, with isMine for the caller', async () => {
    const token = await login(app);
    const pages = [];
    // Page 4 lies past the end: 27 by 10 gives 10, 10 and 7, and the page after that has to be an
    // empty list, not a refusal.
    for (const index of [1, 2, 3, 4]) {
      pages.push((await post(app, 'api/experiences', { projectid: '1', index, size: 10 }, token)).data);
    }
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 7, 0]);
    expect(pages.map((p) => p.extra)).toEqual([
      { index: 1, hasNextPage: true },
      { index: 2, hasNextPage: true },
      { index: 3, hasNextPage: false },
      { index: 4, hasNextPage: false },
    ]);
    const all: Listed[] = pages.flatMap((p) => p.data);
    // 27 distinct ids in 27 rows show that no experience appears on two pages, which an unstable
    // sort order could cause.
    expect(new Set(all.map((e) => e.id)).size).toBe(27);
    expect(all[0]).toMatchObject({ title: '【置顶】研修心得写作要求', isTop: true });
    expect(all.filter((e) => e.isMine).map((e) => e.title)).toEqual(['我的第一次公开课']);
    expect(all.filter((e) => e.isGood)).toHaveLength(1);
    // Pull-to-refresh names no page: the first page at the default size.
    expect((await post(app, 'api/experiences', { projectid: '1' }, token)).data.data).toEqual(pages[0].data);
    // The same experience is read by a second user, to show that isMine depends on the caller and
    // is not stored with the row.
    const lisi = await list(await login(app, 'lisi'));
    expect(lisi.find((e) => e.title === '我的第一次公开课')!.isMine).toBe(false);
    // zhaoliu is refused the list itself, which is why other tests use this account as the caller
    // without access.
    expect((await post(app, 'api/experiences', { projectid: '1' }, await login(app, 'zhaoliu'))).code).not.toBe(0);
  });

  it('answers an experience with its body, attachments of both kinds and comments of several writers', async () => {
    const token = await login(app);
    const xd = await listed(token, '课堂观察的三个角度');
    const data = await detail(token, xd.id);
    // The image in the body must have a full http address, not a path relative to the page showing
    // it.
    expect(data.content).toMatch(/<img src="http:\/\/[^"]+\/files\/a\/images\/photo-2\.jpg"/);
    expect(data.attachs.map((a: { fileName: string; fileType: string }) => [a.fileName, a.fileType])).toEqual([
      ['课堂观察1.jpg', '图片'],
      ['观察量表.pdf', '文件'],
      ['课堂观察2.jpg', '图片'],
    ]);
    // Accepts a whole number or exactly two decimals before the unit, such as 12KB or 1.50MB, but
    // not 1.5MB.
    expect(data.attachs.every((a: { fileLengthText: string }) => /^\d+(\.\d\d)?(KB|MB)$/.test(a.fileLengthText))).toBe(
      true,
    );
    expect(data.comments.map((c: { userName: string }) => c.userName)).toEqual(['张三', '李四', '王芳', '孙七']);
    // Same order as the names above: 张三 and 孙七 have no picture and get an empty string, the other
    // two get a value.
    expect(data.comments.map((c: { userAvator: string }) => c.userAvator !== '')).toEqual([false, true, true, false]);
    // An experience without comments answers an empty array, so a reader can loop over it without
    // a check for null.
    expect((await detail(token, (await listed(token, '慢下来的数学课')).id)).comments).toEqual([]);
  });

  it('takes one vote per user, and the list counts it', async () => {
    const token = await login(app);
    const mine = await written(token, '点赞用的心得');
    expect((await post(app, `api/experiences/${mine.id}/voteup`, '', token)).code).toBe(0);
    const again = await post(app, `api/experiences/${mine.id}/voteup`, '', token);
    // The second vote is refused, not taken as a withdrawal of the first. The count of 2 further
    // down is therefore this user's first vote plus lisi's.
    expect([again.code, again.message]).toEqual([1, '您已经点过赞了']);
    expect((await post(app, `api/experiences/${mine.id}/voteup`, '', await login(app, 'lisi'))).code).toBe(0);
    expect((await listed(token, '点赞用的心得')).voteupCount).toBe(2);
    // No test votes on this experience before, so the refusal comes from a vote already in the
    // starting data: those count as the user's own too.
    const good = await listed(token, '从“教教材”到“用教材”（精华）');
    expect((await post(app, `api/experiences/${good.id}/voteup`, '', token)).message).toBe('您已经点过赞了');
  });

  it('takes a comment from the token’s user, refuses an empty one, and counts it', async () => {
    const token = await login(app);
    const mine = await written(token, '评论用的心得');
    // A missing text, an empty one, blanks only and a number all get the same message, so the
    // server has to check the type before it trims.
    for (const body of [{}, { content: '' }, { content: '   ' }, { content: 5 }]) {
      expect((await post(app, `api/experiences/${mine.id}/comment`, body, token)).message).toBe('评论内容不能为空');
    }
    // Read before the valid comment is sent, to show that none of the four refused ones was
    // stored.
    expect((await detail(token, mine.id)).comments).toEqual([]);
    expect(
      (await post(app, `api/experiences/${mine.id}/comment`, { content: '写得好' }, await login(app, 'lisi'))).code,
    ).toBe(0);
    const [comment] = (await detail(token, mine.id)).comments;
    expect(comment).toMatchObject({ content: '写得好', userName: '李四', userAvator: expect.stringMatching(/^http/) });
    expect((await listed(token, '评论用的心得')).commentCount).toBe(1);
  });

  // The columns are a label, who comments, who removes and the expected code: 0 for removed, 1 for
  // refused. The experience is written by zhangsan each time, so the second row shows that owning
  // the experience gives no right over its comments.
  it.each([
    ['the comment’s writer', 'lisi', 'lisi', 0],
    ['the experience’s writer', 'lisi', 'zhangsan', 1],
    ['anyone else', 'lisi', 'wangfang', 1],
  ])('lets %s remove a comment', async (label, commenter, remover, code) => {
    const token = await login(app);
    // The label makes the title different for each row, which the lookup by title needs because
    // the rows share one database.
    const mine = await written(token, `删评论：${label}`);
    await post(app, `api/experiences/${mine.id}/comment`, { content: '要删的评论' }, await login(app, commenter));
    // A second comment that has to survive. In the last row its writer is also the remover, so
    // having a comment on the same experience is not enough.
    await post(app, `api/experiences/${mine.id}/comment`, { content: '留下的评论' }, await login(app, 'wangfang'));
    // Comments come oldest first, so the first one is the commenter's and not the one wangfang
    // added after it.
    const [first] = (await detail(token, mine.id)).comments;
    const answer = await post(app, `api/experiences/removeComment/${first.id}`, '', await login(app, remover));
    expect(answer.code).toBe(code);
    const left = (await detail(token, mine.id)).comments.map((c: { content: string }) => c.content);
    if (code === 0) {
      expect(left).toEqual(['留下的评论']);
      // Two comments less one: the count in the list has to follow a removal as well as an
      // addition.
      expect((await listed(token, `删评论：${label}`)).commentCount).toBe(1);
    } else {
      expect(answer.message).toBe('只能删除自己的评论');
      expect(left).toEqual(['要删的评论', '留下的评论']);
    }
  });

  it('refuses to remove a comment of an experience the caller cannot see, or one already removed', async () => {
    const token = await login(app);
    const mine = await written(token, '看不见的评论');
    await post(app, `api/experiences/${mine.id}/comment`, { content: '一条评论' }, token);
    const [comment] = (await detail(token, mine.id)).comments;
    // Has to come while the comment still exists. After the removal below, this refusal would
    // prove nothing about who is asking.
    expect(
      (await post(app, `api/experiences/removeComment/${comment.id}`, '', await login(app, 'zhaoliu'))).code,
    ).not.toBe(0);
    expect((await post(app, `api/experiences/removeComment/${comment.id}`, '', token)).code).toBe(0);
    expect((await post(app, `api/experiences/removeComment/${comment.id}`, '', token)).message).toBe(
      '评论不存在或已删除',
    );
    // The word "undefined" is what a missing id becomes when it is put into an address. It must
    // end in a refusal, not an HTTP error.
    expect((await post(app, 'api/experiences/removeComment/undefined', '', token)).code).not.toBe(0);
  });

  it('lets only the writer remove an experience, which then is gone from the list and the detail', async () => {
    const token = await login(app);
    const mine = await written(token, '要删除的心得');
    // The refused attempt goes first, as the writer's own removal would leave nothing for lisi to
    // be refused on.
    const lisi = await post(app, `api/experiences/remove/${mine.id}`, {}, await login(app, 'lisi'));
    expect([lisi.code, lisi.message]).toEqual([1, '只能删除自己的心得']);
    expect((await post(app, `api/experiences/remove/${mine.id}`, {}, token)).code).toBe(0);
    expect((await list(token)).some((e) => e.id === mine.id)).toBe(false);
    expect((await post(app, `api/experiences/${mine.id}`, {}, token)).message).toBe('心得不存在或已删除');
    expect((await post(app, `api/experiences/${mine.id}/voteup`, '', token)).code).not.toBe(0);
  });

  it('saves with the caller’s pictures as attachments, newest on page 1, and refuses what is not sound', async () => {
    const token = await login(app);
    // The same bytes are sent twice and give two uploads, so the attachment check below covers
    // more than one file and their order.
    const pictures = [(await upload(app, token, 'type=9', JPEG)).data, (await upload(app, token, 'type=9', JPEG)).data];
    const foreign = (await upload(app, await login(app, 'lisi'), 'type=9', JPEG)).data;
    const save = { title: '带图的心得', content: 'a < b\n第二行', projectid: '1', id: '', attachs: pictures };
    // Each row replaces one field of an otherwise valid save, so the message can only come from
    // that field.
    for (const [changes, message] of [
      [{ attachs: [foreign] }, '附件不存在或不是您上传的文件'],
      [{ title: ' ' }, '心得主题不能为空'],
      [{ content: '' }, '内容不能为空'],
      [{ attachs: 'x' }, '附件格式错误'],
    ] as const) {
      expect((await post(app, 'api/experiences/save', { ...save, ...changes }, token)).message).toBe(message);
    }
    expect((await post(app, 'api/experiences/save', save, await login(app, 'zhaoliu'))).code).not.toBe(0);
    expect((await post(app, 'api/experiences/save', save, token)).code).toBe(0);
    // With pinned experiences first and more than 27 in all, a page of 10 holds the new one only
    // if the rest is sorted newest first.
    const first = await list(token, { index: 1, size: 10 });
    const created = first.find((e) => e.title === '带图的心得')!;
    expect(created).toMatchObject({ isMine: true, voteupCount: 0, commentCount: 0 });
    // Typed text comes back as HTML: the "<" is escaped and the line break becomes a br tag, so "a
    // < b" is shown as written. The attachments keep the order in which they were sent.
    expect(await detail(token, created.id)).toMatchObject({
      content: 'a &lt; b<br>第二行',
      comments: [],
      attachs: pictures.map((p) => ({ fileId: p.fileId, fileType: '图片', fileLengthText: expect.any(String) })),
    });
  });
});

/*
 * Plays through the discussion threads as learners use them: paging, removal, votes, posting and
 * replies to a course topic. After a write the cases load the list or the detail again and check
 * what it shows, not just the answer to the write. The cases share one database and add or remove
 * threads in it, so the paging case, which counts 23 seeded threads, has to come first.
 */
import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

const app = testServer();
/**
 * Asks for up to 1000 threads of project 1 in a single page, so the search does not depend on
 * paging. Gives undefined when no title contains the part, which the removal case uses to show
 * that a thread is gone.
 */
const byTitle = async (token: string, part: string) => {
  const all = (await post(app, 'api/threads', { projectid: '1', index: 1, size: 1000 }, token)).data.data;
  return all.find((t: { title: string }) => t.title.includes(part));
};

describe('threads', () => {
  it('pages 23 threads by 10, pinned first, without the course topic', async () => {
    const token = await login(app);
    const pages = [];
    // Sends no size, so the page size of 10 is the server's default: 23 threads make pages of 10,
    // 10 and 3, and only the last one has no next page.
    for (const index of [1, 2, 3]) pages.push((await post(app, 'api/threads', { projectid: '1', index }, token)).data);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    expect(pages.map((p) => p.extra.hasNextPage)).toEqual([true, true, false]);
    expect(pages[0].data[0]).toMatchObject({ isTop: true, isTeacherTalked: true });
    expect(pages.flatMap((p) => p.data).some((t: { title: string }) => t.title.startsWith('话题'))).toBe(false);
  });

  it('removes only one’s own threads', async () => {
    const token = await login(app);
    const mine = await byTitle(token, '板书');
    const theirs = await byTitle(token, '小组合作');
    expect(mine.isMine).toBe(true);
    // Tried on another user's thread first; the same request for one's own thread succeeds on the
    // next line, so the refusal is about ownership.
    expect((await post(app, `api/threads/remove/${theirs.id}`, {}, token)).message).toBe('只能删除自己的帖子');
    expect((await post(app, `api/threads/remove/${mine.id}`, {}, token)).code).toBe(0);
    expect(await byTitle(token, '板书')).toBeUndefined();
    // A removed thread must be out of reach by its id as well, not only missing from the list.
    expect((await post(app, `api/threads/${mine.id}`, { index: 1, size: 10 }, token)).code).not.toBe(0);
  });

  it('votes on a reply once, withdraws it once, and the reload shows the same', async () => {
    const token = await login(app, 'zhaoliu');
    const lisi = await login(app, 'lisi');
    const hot = await byTitle(lisi, '热帖');
    // Picks a reply that lisi has not voted for yet; on one already voted for, the first vote
    // below would be refused.
    const reply = (await post(app, `api/threads/${hot.id}`, { index: 1, size: 10 }, lisi)).data.replies.data.find(
      (r: { isVoted: boolean }) => !r.isVoted,
    );
    expect((await post(app, `api/threads/voteupReplay/${reply.id}`, '', lisi)).code).toBe(0);
    expect((await post(app, `api/threads/voteupReplay/${reply.id}`, '', lisi)).message).toBe('您已经点过赞了');
    const again = (await post(app, `api/threads/${hot.id}`, { index: 1, size: 10 }, lisi)).data.replies.data;
    // The count is compared with the one read before the vote. The refused second vote must not
    // show, so 4 would become 5 and not 6.
    expect(again.find((r: { id: number }) => r.id === reply.id)).toMatchObject({
      isVoted: true,
      voteupCount: reply.voteupCount + 1,
    });
    expect((await post(app, `api/threads/removeReplayVoteup/${reply.id}`, '', lisi)).code).toBe(0);
    expect((await post(app, `api/threads/removeReplayVoteup/${reply.id}`, '', lisi)).message).toBe('您还没有点赞');
    // A user outside the project sees none of it.
    expect((await post(app, `api/threads/${hot.id}`, '', token)).code).not.toBe(0);
  });

  it('posts a thread and a reply that show on page 1, and refuses forbidden or empty replies', async () => {
    const token = await login(app);
    // The content mixes a harmless paragraph with a script element; the list must later show the
    // paragraph alone.
    const post1 = {
      projectid: '1',
      postype: 1,
      data: { subject: '新帖', cateid: 1, parentid: '', content: '<p>正文</p><script>x()</script>', quoteid: '' },
    };
    expect((await post(app, 'api/threads/create', post1, token)).code).toBe(0);
    const first = (await post(app, 'api/threads', { projectid: '1', index: 1, size: 10, keyword: '' }, token)).data
      .data;
    // Searched by title instead of taken from the first place, because pinned threads come before
    // a new one.
    const created = first.find((t: { title: string }) => t.title === '新帖');
    expect(created).toMatchObject({
      isMine: true,
      commentCount: 0,
      viewtimes: 0,
      author: '张三',
      content: '<p>正文</p>',
    });

    // Without an argument the content key is left out entirely, so the server meets a missing
    // field and not an empty text. The parent is the thread just created unless another id is
    // given.
    const reply = (content?: string, parentid = created.id) => ({
      projectid: '1',
      postype: 2,
      data: { subject: '', cateid: '', parentid, quoteid: '', ...(content === undefined ? {} : { content }) },
    });
    expect((await post(app, 'api/threads/create', reply('第一条回复'), token)).code).toBe(0);
    expect((await post(app, 'api/threads/create', reply(), token)).message).toBe('回复内容不能为空');
    const forbidden = await byTitle(token, '禁止讨论');
    expect((await post(app, 'api/threads/create', reply('x', forbidden.id), token)).message).toBe('此帖禁止讨论');
    // The body is otherwise a valid reply, so the refusal comes from the postype of 3.
    expect((await post(app, 'api/threads/create', { ...reply('x'), postype: 3 }, token)).code).not.toBe(0);
    const detail = (await post(app, `api/threads/${created.id}`, '', token)).data.replies;
    expect(detail.data[0]).toMatchObject({ content: '第一条回复', isMine: true, voteupCount: 0, avator: '' });
    // Of the four attempts above only the first was accepted, so the count must be exactly 1.
    expect((await byTitle(token, '新帖')).commentCount).toBe(1);
  });

  it('counts a reply to a course topic for the topic item', async () => {
    const token = await login(app, 'lisi');
    // Loads the course anew on each call, so the two results can be compared as before and after.
    // The item's metadata names the thread that takes the replies.
    const topic = () =>
      post(app, 'api/courses/1', { projectid: '1' }, token).then((a) =>
        a.data.groups
          .flatMap((g: { items: any[] }) => g.items)
          .find((i: { type: string }) => i.type === '参与话题讨论'),
      );
    const before = await topic();
    const answer = await post(
      app,
      'api/threads/create',
      {
        projectid: '1',
        postype: 2,
        data: { subject: '', cateid: '', parentid: before.metadata.threadid, content: '我的看法', quoteid: '' },
      },
      token,
    );
    expect(answer.code).toBe(0);
    const after = await topic();
    // A single reply must raise the item's count by one and also turn its status to completed for
    // the user who wrote it.
    expect(after.metadata.repliesCount).toBe(before.metadata.repliesCount + 1);
    expect(after.status).toBe('完成');
  });
});

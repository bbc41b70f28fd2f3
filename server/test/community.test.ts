import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

const app = testServer();

describe('experiences', () => {
  it('lists 15 in two pages and refuses a second vote', async () => {
    const token = await login(app);
    const first = (await post(app, 'api/experiences', { projectid: '1', index: 1, size: 10 }, token)).data;
    expect(first.extra.hasNextPage).toBe(true);
    const second = (await post(app, 'api/experiences', { projectid: '1', index: 2, size: 10 }, token)).data;
    expect(second.data).toHaveLength(5);
    const good = first.data.find((e: { isGood: boolean }) => e.isGood);
    expect((await post(app, `api/experiences/${good.id}/voteup`, '', token)).message).toBe('您已经点过赞了');
  });

  it('saves with the caller’s pictures, comments, and removes only one’s own comment', async () => {
    const token = await login(app);
    const picture = (await upload(app, token, 'type=9', JPEG)).data;
    const foreign = (await upload(app, await login(app, 'lisi'), 'type=9', JPEG)).data;
    const save = { title: '新心得', content: 'a < b\n第二行', projectid: '1', id: '', attachs: [picture] };
    expect((await post(app, 'api/experiences/save', { ...save, attachs: [foreign] }, token)).code).not.toBe(0);
    expect((await post(app, 'api/experiences/save', save, token)).code).toBe(0);
    const created = (await post(app, 'api/experiences', { projectid: '1', index: 1, size: 10 }, token)).data.data.find(
      (e: { title: string }) => e.title === '新心得',
    );
    expect(created).toMatchObject({ isMine: true, voteupCount: 0, commentCount: 0 });
    const detail = (await post(app, `api/experiences/${created.id}`, {}, token)).data;
    expect(detail).toMatchObject({
      content: 'a &lt; b<br>第二行',
      comments: [],
      attachs: [{ fileId: picture.fileId, fileType: '图片' }],
    });

    expect((await post(app, `api/experiences/${created.id}/comment`, {}, token)).message).toBe('评论内容不能为空');
    const lisi = await login(app, 'lisi');
    expect((await post(app, `api/experiences/${created.id}/comment`, { content: '写得好' }, lisi)).code).toBe(0);
    const comment = (await post(app, `api/experiences/${created.id}`, {}, token)).data.comments[0];
    expect(comment).toMatchObject({ content: '写得好', userName: '李四', userAvator: expect.stringMatching(/^http/) });
    expect((await post(app, `api/experiences/removeComment/${comment.id}`, '', token)).message).toBe(
      '只能删除自己的评论',
    );
    expect((await post(app, `api/experiences/removeComment/${comment.id}`, '', lisi)).code).toBe(0);
    expect((await post(app, `api/experiences/remove/${created.id}`, {}, lisi)).code).not.toBe(0);
    expect((await post(app, `api/experiences/remove/${created.id}`, {}, token)).code).toBe(0);
    expect((await post(app, `api/experiences/${created.id}`, {}, token)).code).not.toBe(0);
  });
});

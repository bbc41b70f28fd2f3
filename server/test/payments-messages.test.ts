import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

const app = testServer();

describe('letters and system messages', () => {
  it('pages the boxes, marks read idempotently and lowers the count', async () => {
    const token = await login(app);
    const received = (await post(app, 'api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, token)).data;
    expect(received.extra).toEqual({ index: 1, hasNextPage: true });
    const unread = received.data.filter((l: { isReaded: number }) => l.isReaded === 0);
    expect(unread).toHaveLength(3);
    expect(unread[unread.length - 1].attachs.map((a: { fileType: string }) => a.fileType)).toEqual([
      '图片',
      '文件',
      '图片',
    ]);
    const sent = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 1000 }, token)).data.data;
    expect(sent).toHaveLength(12);
    expect(sent.every((l: { isReaded: number }) => l.isReaded === 1)).toBe(true);
    for (let i = 0; i < 2; i++)
      expect((await post(app, `api/privateMessage/signread/${unread[0].id}`, '', token)).code).toBe(0);
    expect((await post(app, 'api/privateMessage/newCount', '', token)).data).toBe(2);

    const sys = (await post(app, 'api/sysMessage', '', token)).data;
    expect(sys.data.every((m: { img: string }) => /^http/.test(m.img))).toBe(true);
    const unreadSys = sys.data.find((m: { isReaded: number }) => m.isReaded === 0);
    await post(app, `api/sysMessage/signread/${unreadSys.id}`, '', token);
    await post(app, `api/sysMessage/signread/${unreadSys.id}`, '', token);
    expect((await post(app, 'api/sysMessage/newCount', '', token)).data).toBe(1);
    const other = sys.data.find((m: { isReaded: number; id: number }) => m.isReaded === 0 && m.id !== unreadSys.id);
    expect((await post(app, `api/sysMessage/remove/${other.id}`, '', token)).code).toBe(0);
    expect((await post(app, 'api/sysMessage/newCount', '', token)).data).toBe(0);
    expect((await post(app, `api/sysMessage/remove/${other.id}`, '', token)).code).not.toBe(0);
  });

  it('sends to contacts, parsing the receiver list as the composer writes it', async () => {
    const token = await login(app);
    const contacts = (await post(app, 'api/privateMessage/contact', '', token)).data;
    expect(contacts.map((g: { name: string; items: unknown[] }) => [g.name, g.items.length])).toEqual([
      ['同组学员', 3],
      ['辅导教师', 1],
      ['学习小组', 2],
      ['项目管理员', 0],
    ]);
    const lisiBefore = (await post(app, 'api/privateMessage/newCount', '', await login(app, 'lisi'))).data;
    const letter = { subject: '你好', parentCode: '', content: '见面聊\n再会', receives: '2,6,2,', attachs: [] };
    expect((await post(app, 'api/privateMessage/send', letter, token)).code).toBe(0);
    expect((await post(app, 'api/privateMessage/newCount', '', await login(app, 'lisi'))).data).toBe(lisiBefore + 1);
    const top = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 10 }, token)).data.data[0];
    expect(top).toMatchObject({ subject: '你好', content: '见面聊<br>再会', senderName: '张三' });
    expect((await post(app, 'api/privateMessage/send', { ...letter, receives: ',' }, token)).message).toBe(
      '请选择收件人',
    );
    expect((await post(app, 'api/privateMessage/send', { ...letter, receives: '4,' }, token)).code).not.toBe(0);
  });

  it('removes only the caller’s own copy', async () => {
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    const sent = (await post(app, 'api/privateMessage/mysent', { index: 1, size: 10 }, token)).data.data[0];
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', token)).code).toBe(0);
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', token)).message).toBe('信件不存在');
    const inbox = (await post(app, 'api/privateMessage', { unreadonly: 0 }, lisi)).data.data;
    expect(inbox.some((l: { id: number }) => l.id === sent.id)).toBe(true);
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', await login(app, 'zhaoliu'))).code).not.toBe(0);
  });
});

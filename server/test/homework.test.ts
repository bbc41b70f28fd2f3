/*
 * Drives the homework API of a test server from login to answer: first reading the list and the
 * details, then handing in project homework and homework items of a course. One server keeps its
 * data for the whole file, so what one test hands in is there for the tests after it. The order
 * therefore matters: the list test expects homework 2 as 未提交, and a later test hands it in.
 * Refused hand-ins of project homework are checked by reading the record before and after and
 * comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, MP4, login, post, testServer, upload } from './helpers.ts';

const app = testServer();

describe('homework list and detail', () => {
  it('gives every row a status text the server words', async () => {
    const rows = (await post(app, 'api/homeworks', { projectid: '1' }, await login(app))).data;
    // Position counts: the row of homework 2 is at index 1, which the hand-in test further down
    // relies on when it reads `rows[1]`.
    expect(rows.map((r: { status: string }) => r.status)).toEqual([
      '未提交',
      '未提交',
      '已提交',
      '已批阅',
      '已截止',
      '已提交',
      '未提交',
      '已提交',
      '已提交',
    ]);
    // Comparing the key list as an array fixes the order of the fields too, and fails on an extra
    // one.
    expect(Object.keys(rows[0])).toEqual(['id', 'desc', 'deadtime', 'status']);
  });

  // An empty text and null mean different things. Homework 6 answers '' and is listed as 已提交,
  // while homework 1 answers null and is listed as 未提交. Homework 8 has the level 待定 but an empty
  // `judgeTime`, and its status is still 已提交, not 已批阅.
  it.each([
    [
      1,
      {
        answerType: '文本编辑',
        canWork: true,
        maxFileUploadCount: 1,
        myTextAnswer: null,
        attachs: null,
        judgeTime: null,
      },
    ],
    [2, { answerType: '上传附件', maxFileUploadCount: 3, myTextAnswer: null, attachs: null }],
    [4, { canWork: false, judgeTime: '2024-05-18 09:30', judgeLevel: '良好', judgeTeacher: '王芳' }],
    [5, { canWork: false, myTextAnswer: null, attachs: null }],
    [6, { myTextAnswer: '', attachs: null }],
    [7, { answerType: '线下提交' }],
    [8, { judgeTime: '', judgeLevel: '待定' }],
    [9, { myTextAnswer: null, attachs: [expect.objectContaining({ fileType: '图片' })] }],
  ])('homework %i answers its state', async (id, expected) => {
    // `toMatchObject` checks just the fields named in the row, so a row states what is particular
    // to that homework and ignores the rest.
    expect((await post(app, `api/homeworks/${id}`, {}, await login(app))).data).toMatchObject(expected);
  });

  it('lists handed-in attachments as records with a size text', async () => {
    const data = (await post(app, 'api/homeworks/3', {}, await login(app))).data;
    expect(data.attachs.map((a: { fileType: string }) => a.fileType)).toEqual(['图片', '图片', '视频']);
    // `toEqual` allows no further fields in the record. The size text is a whole number or one
    // with exactly two decimals, directly followed by KB or MB.
    expect(data.attachs[0]).toEqual({
      fileId: expect.any(Number),
      fileName: '课堂照片1.jpg',
      fileUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/a\/images\/photo-1\.jpg$/),
      fileType: '图片',
      fileLength: expect.any(Number),
      fileLengthText: expect.stringMatching(/^\d+(\.\d\d)?(KB|MB)$/),
    });
  });

  it('shows another user nothing of A’s answers, and refuses homework of a project they are not in', async () => {
    const lisi = await login(app, 'lisi');
    // Lisi may open the homework but gets null for both answers, as if nothing had been handed in.
    // Zhaoliu gets an error code for the same id, and an unknown id has a message of its own.
    expect((await post(app, 'api/homeworks/3', {}, lisi)).data).toMatchObject({ myTextAnswer: null, attachs: null });
    expect((await post(app, 'api/homeworks/3', {}, await login(app, 'zhaoliu'))).code).not.toBe(0);
    expect((await post(app, 'api/homeworks/999', {}, lisi)).message).toBe('记录不存在');
  });
});

describe('handing in project homework', () => {
  it('stores text and attachments from the server’s own records, and the list shows the new state', async () => {
    const token = await login(app);
    const a = (await upload(app, token, 'type=3', JPEG, 'a.jpg')).data;
    const b = (await upload(app, token, 'type=3', MP4, 'clip.mp4', 'application/octet-stream')).data;
    // Three entries, the maximum of homework 2, but two distinct files. The reply must hold a and
    // b once, in the order sent, with the name and address recorded at upload; the changed
    // `fileName` and `fileUrl` and the extra `FLength` have no effect.
    const sent = [
      { ...a, FLength: '0.00', fileName: 'forged.exe', fileUrl: 'http://evil.test/x' },
      { ...b, FLength: '0.00' },
      { ...a },
    ];
    const answer = await post(app, '//api/homeworks/2/save', { textAnswer: '', attachs: sent }, token);
    expect(answer.code).toBe(0);
    const data = (await post(app, 'api/homeworks/2', {}, token)).data;
    expect(data.attachs.map((f: { fileId: number }) => f.fileId)).toEqual([a.fileId, b.fileId]);
    expect(data.attachs[0]).toMatchObject({ fileName: 'a.jpg', fileUrl: a.fileUrl });
    // The empty text sent along with attachments reads back as null here, whereas homework 7
    // below, handed in with neither text nor files, reads back as ''.
    expect(data.myTextAnswer).toBeNull();
    const rows = (await post(app, 'api/homeworks', { projectid: '1' }, token)).data;
    expect(rows[1].status).toBe('已提交');
  });

  it('stores the text as given, and a redo replaces the answer and its marking', async () => {
    const token = await login(app);
    // Homework 8 starts with the level 待定. After the redo the level is '' and the time null, the
    // trailing line break of the text is kept, and the empty attachment list reads back as null.
    expect(
      (await post(app, '//api/homeworks/8/save', { textAnswer: '<p>第二稿</p>\n', attachs: [] }, token)).code,
    ).toBe(0);
    const data = (await post(app, 'api/homeworks/8', {}, token)).data;
    expect(data).toMatchObject({ myTextAnswer: '<p>第二稿</p>\n', attachs: null, judgeTime: null, judgeLevel: '' });
  });

  it('hands in an empty answer for an answer form the app does not know', async () => {
    const token = await login(app);
    expect((await post(app, '//api/homeworks/7/save', { textAnswer: '', attachs: [] }, token)).code).toBe(0);
    expect((await post(app, 'api/homeworks/7', {}, token)).data.myTextAnswer).toBe('');
  });

  it('refuses a file uploaded by someone else and changes nothing', async () => {
    const token = await login(app);
    const foreign = (await upload(app, await login(app, 'lisi'), 'type=3', JPEG)).data;
    // Homework 3 already has an answer with three attachments, so the comparison at the end shows
    // that a refused redo leaves the earlier answer in place, the new text included in the
    // refusal.
    const before = (await post(app, 'api/homeworks/3', {}, token)).data;
    const answer = await post(app, '//api/homeworks/3/save', { textAnswer: '新答案', attachs: [foreign] }, token);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toMatch(/附件/);
    expect((await post(app, 'api/homeworks/3', {}, token)).data).toEqual(before);
  });

  // The payloads are built by functions because the uploaded records exist only once the test
  // runs. A builder ignores the arguments it doesn't need.
  it.each([
    ['a closed homework', 5, () => ({ textAnswer: 'x', attachs: [] })],
    ['more attachments than allowed', 1, (files: unknown[]) => ({ textAnswer: 'x', attachs: files })],
    ['an attachment that is no record', 1, () => ({ textAnswer: 'x', attachs: [{ fileName: 'x' }] })],
    ['a seeded file nobody uploaded', 1, () => ({ textAnswer: 'x', attachs: [{ fileId: 1 }] })],
    [
      'an avatar upload as homework',
      1,
      (_files: unknown[], avatar: unknown) => ({ textAnswer: 'x', attachs: [avatar] }),
    ],
    ['a text that is no text', 1, () => ({ textAnswer: { a: 1 }, attachs: [] })],
  ])('refuses %s', async (_name, id, build) => {
    const token = await login(app);
    // Two files are one more than the `maxFileUploadCount` of 1 that homework 1 has.
    const files = [(await upload(app, token, 'type=3', JPEG)).data, (await upload(app, token, 'type=3', JPEG)).data];
    const avatar = (await upload(app, token, 'type=1', JPEG)).data;
    const before = (await post(app, `api/homeworks/${id}`, {}, token)).data;
    const answer = await post(app, `//api/homeworks/${id}/save`, build(files, avatar), token);
    expect(answer.code).not.toBe(0);
    expect((await post(app, `api/homeworks/${id}`, {}, token)).data).toEqual(before);
  });
});

describe('handing in course homework', () => {
  // Reads course 1 anew at each call and flattens its groups, so a homework item is found
  // whichever group holds it.
  const homeworkItems = async (token: string) =>
    (await post(app, 'api/courses/1', { projectid: '1' }, token)).data.groups
      .flatMap((g: { items: any[] }) => g.items)
      .filter((i: { type: string }) => i.type === '完成作业');

  it('stores one attachment and shows it as the item’s answer at the next read', async () => {
    const token = await login(app, 'lisi');
    const file = (await upload(app, token, 'type=3', MP4, 'clip.mp4')).data;
    // Taken before the hand-in, to be compared with the value after it. `parseInt` reads the
    // leading digits, so any text behind the number does not disturb the comparison.
    const before = (await post(app, 'api/courses', { projectid: '1' }, token)).data.groups[0].items[0].progress;
    const answer = await post(
      app,
      '//api/courses/8/saveHomework',
      { textAnswer: '我的片段', attachs: [{ ...file, FLength: '0.00' }] },
      token,
    );
    expect(answer.code).toBe(0);
    const [item] = await homeworkItems(token);
    expect(item.status).toBe('完成');
    expect(item.metadata).toMatchObject({ myTextAnswer: '我的片段', myFileIdAnswer: file.fileId, judgeTime: null });
    expect(item.metadata.attach).toMatchObject({
      fileId: file.fileId,
      fileType: '视频',
      fileLengthText: expect.any(String),
    });
    const after = (await post(app, 'api/courses', { projectid: '1' }, token)).data.groups[0].items[0].progress;
    expect(parseInt(after)).toBeGreaterThan(parseInt(before));
  });

  // The last column is the number of files to upload first. With 0 the answer carries text alone,
  // so the refusal comes from the item itself; with 2 it comes from the one-attachment limit of
  // item 8.
  it.each([
    ['a closed item', 9, 0],
    ['an item that is no homework', 1, 0],
    ['two attachments', 8, 2],
  ])('refuses %s', async (_name, id, count) => {
    // A different user from the test above, whose own answer is still null, so the last assertion
    // isn't disturbed by what lisi handed in.
    const token = await login(app, 'wangfang');
    const files = [];
    for (let i = 0; i < count; i++) files.push((await upload(app, token, 'type=3', JPEG)).data);
    expect(
      (await post(app, `//api/courses/${id}/saveHomework`, { textAnswer: 'x', attachs: files }, token)).code,
    ).not.toBe(0);
    expect((await homeworkItems(token))[0].metadata.myTextAnswer).toBeNull();
  });
});

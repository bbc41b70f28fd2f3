import { newThreadPost, pictureFragment, replyPost, threadBody } from './thread-post';

describe('thread post', () => {
  it.each([
    ['plain text', '分数的意义', '分数的意义'],
    [
      'markup typed as text',
      '<b>粗体</b> & "引号" \'单引号\'',
      '&lt;b&gt;粗体&lt;/b&gt; &amp; &quot;引号&quot; &#39;单引号&#39;',
    ],
    ['an entity typed as text', '&lt;', '&amp;lt;'],
    ['line breaks of every kind', '第一行\n第二行\r\n第三行\r第四行', '第一行<br>第二行<br>第三行<br>第四行'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['spaces', '   ', '   '],
  ])('escapes %s in the body before the pictures', (_label, typed, body) => {
    expect(threadBody(typed, [])).toBe(body);
  });

  it('writes each picture as the fragment other clients read, in the order given, after the text', () => {
    const a = pictureFragment('http://h.test/files/u/a.jpg')!;
    const b = pictureFragment('https://h.test/files/u/b.jpg?x=1&y="2"')!;
    expect(a).toBe('<div><img src ="http://h.test/files/u/a.jpg"/></div>');
    expect(b).toBe('<div><img src ="https://h.test/files/u/b.jpg?x=1&amp;y=&quot;2&quot;"/></div>');
    expect(threadBody('看图\n', [b, a])).toBe('看图<br>' + b + a);
  });

  it.each([['javascript:alert(1)'], ['files/u/a.jpg'], ['//h.test/a.jpg'], [''], [null], [42]])(
    'takes no picture at %j',
    (url) => {
      expect(pictureFragment(url)).toBeUndefined();
    },
  );

  it('fills the fields that do not apply with empty texts, and leaves out a reply text never typed', () => {
    expect(newThreadPost('3', '主题', 2, '正文')).toStrictEqual({
      projectid: '3',
      postype: 1,
      data: { subject: '主题', cateid: 2, parentid: '', content: '正文', quoteid: '' },
    });
    expect(replyPost('3', 9, undefined, 41)).toStrictEqual({
      projectid: '3',
      postype: 2,
      data: { subject: '', cateid: '', parentid: 9, quoteid: 41 },
    });
    expect(JSON.stringify(replyPost('3', '9', ''))).toBe(
      '{"projectid":"3","postype":2,"data":{"subject":"","cateid":"","parentid":"9","quoteid":"","content":""}}',
    );
  });
});

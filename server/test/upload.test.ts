/*
 * Exercises uploads and file serving against one server instance that all tests here share.
 * Uploads log in first and then post a form; the verdict is read from the body's code, where 0
 * means accepted, and the uploads folder is read directly to see what was kept. Nothing here
 * empties that folder, so its contents grow from test to test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JPEG, MOV, MP4, PNG, login, testServer, upload } from './helpers.ts';

/**
 * Small limits keep the oversized cases cheap: 5000 bytes of padding exceed the picture limit of
 * 4096 and 9000 exceed the video limit of 8192.
 */
const app = testServer({ limits: { imageBytes: 4096, videoBytes: 8192 } });
/**
 * Six signature bytes and 50 zeros, 56 in total: there is no image data behind the signature.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50)]);
const TEXT = Buffer.from('just some text, not a picture');

describe('upload', () => {
  // Name and declared type disagree with the content in several rows, such as a PNG sent as
  // image/jpeg or an MP4 named "IMG 1.jpg"; the expected fileType follows the content.
  it.each([
    ['type=3', JPEG, 'image/jpeg', '图片'],
    ['type=3', PNG, 'image/jpeg', '图片'],
    ['type=3', MP4, 'application/octet-stream', '视频'],
    ['type=3', MOV, 'application/octet-stream', '视频'],
    ['type=1', JPEG, 'application/octet-stream', '图片'],
    ['type=2', GIF, 'image/jpeg', '图片'],
    ['type=9', PNG, 'image/jpeg', '图片'],
  ])('%s accepts what the bytes say is a picture or video (%#)', async (query, content, mime, fileType) => {
    const answer = await upload(app, await login(app), query, content, 'IMG 1.jpg', mime);
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ fileType, fileLength: content.length, fileName: 'IMG 1.jpg' });
  });

  it.each([
    ['a video as a picture of a letter', 'type=9', MP4],
    ['a video as an avatar', 'type=1', MP4],
    ['text named like a picture', 'type=3', TEXT],
    ['an empty file', 'type=3', Buffer.alloc(0)],
    ['an unknown kind', 'type=5', JPEG],
    ['no kind', '', JPEG],
    ['a picture over the picture limit', 'type=9', Buffer.concat([JPEG, Buffer.alloc(5000)])],
    ['a picture over the picture limit among videos', 'type=3', Buffer.concat([JPEG, Buffer.alloc(5000)])],
    ['a video over the video limit', 'type=3', Buffer.concat([MP4, Buffer.alloc(9000)])],
  ])('refuses %s with a readable message and keeps no file', async (_name, query, content) => {
    // Compared as a count because accepted uploads of earlier tests are still in the folder.
    const before = readdirSync(join(app.ctx.config.uploadsDir)).length;
    const answer = await upload(app, await login(app), query, content, 'x.jpg');
    expect(answer.code).not.toBe(0);
    // The range covers the common Chinese characters, so a bare English or technical error text
    // would not pass.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    expect(readdirSync(join(app.ctx.config.uploadsDir))).toHaveLength(before);
  });

  it('stores under a generated name, never the sent one, and strips any path from it', async () => {
    const answer = await upload(app, await login(app), 'type=3', JPEG, '../../etc/passwd.jpg');
    expect(answer.data.fileName).toBe('passwd.jpg');
    expect(answer.data.fileUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/u\/[0-9a-f]{32}\.jpg$/);
    const stored = readdirSync(app.ctx.config.uploadsDir);
    // The upload just above left a file here, so this does not pass on an empty list.
    expect(stored.every((name) => /^[0-9a-f]{32}\.(jpg|png|gif|mp4|mov)$/.test(name))).toBe(true);
  });

  it('refuses a form whose file is not in the field "file"', async () => {
    const token = await login(app);
    const boundary = 'b0undary';
    // The form is built by hand to choose the field name. latin1 maps each byte to one character
    // and back, so the JPEG survives the trip through a string; UTF-8 would alter its bytes above
    // 0x7f.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="other"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}\r\n--${boundary}--\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/uploadFile?type=3',
      headers: { authtoken: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(payload, 'latin1'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(0);
  });
});

describe('serving files', () => {
  it('serves an upload without a token, with its type and byte ranges', async () => {
    const { fileUrl } = (await upload(app, await login(app), 'type=3', MP4, 'clip')).data;
    const url = new URL(fileUrl).pathname;
    const whole = await app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(MP4)).toBe(true);
    // Both ends of a range count, so 4-11 is eight bytes: those after the MP4's four-byte box
    // size.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`);
    expect(part.body).toBe('ftypisom');
  });

  it('serves a seeded video with ranges', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/files/a/videos/timed-150s.mp4',
      headers: { range: 'bytes=0-7' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  // Climbing paths in plain and percent-encoded spellings, a folder, and a well-formed name that
  // no upload produced.
  it.each([
    '/files/a/../../package.json',
    '/files/a/%2e%2e/%2e%2e/package.json',
    '/files/a/..%2f..%2fpackage.json',
    '/files/a/videos',
    '/files/u/' + '0'.repeat(32) + '.jpg',
    '/files/u/..%2f..%2fdemo.sqlite',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

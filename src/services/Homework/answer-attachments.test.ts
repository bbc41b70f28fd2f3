/*
 * Checks the size text, the check on upload answers and the upload names with tables of inputs and
 * expected results, calling the plain functions directly.
 */
import { uploadedFile } from '../Commons/attachments';
import { transcodedUploadName, videoUploadName, withFLength } from './answer-attachments';

const file = { fileId: 1, fileName: 'a', fileUrl: 'http://api.test/a', fileType: '视频' };

describe('FLength', () => {
  // Bytes are divided by 1048576 and rounded to two decimals: 5000 gives about 0.0048 and shows
  // 0.00, while 10485 gives about 0.009999 and shows 0.01.
  it.each([
    [1572864, '1.50'],
    [1048576, '1.00'],
    [0, '0.00'],
    [5000, '0.00'],
    [10485, '0.01'],
    [209715200, '200.00'],
  ])('of %d bytes is %s', (fileLength, text) => {
    expect(withFLength({ ...file, fileLength }).FLength).toBe(text);
  });

  it('keeps every field of the upload record and survives a length that is no number', () => {
    // Number('big') is NaN, which counts as 0 bytes for FLength; fileLength itself keeps the text.
    const record = { ...file, fileLength: 'big' as unknown as number, extra: 'kept' };
    expect(withFLength(record)).toEqual({ ...record, FLength: '0.00' });
  });
});

describe('the record of an upload answer', () => {
  it.each([
    ['a record', { code: 0, data: { ...file, fileLength: 10 } }, true],
    ['an id sent as text', { code: 0, data: { ...file, fileId: '12', fileLength: 10 } }, true],
    ['a refusal', { code: 3, message: '只能上传图片', data: { ...file, fileLength: 10 } }, false],
    ['no data', { code: 0, data: null }, false],
    ['a list', { code: 0, data: [null, null] }, false],
    ['a record without fields', { code: 0, data: {} }, false],
    ['a record without an address', { code: 0, data: { fileId: 1, fileName: 'a' } }, false],
    ['a record without an id', { code: 0, data: { fileUrl: 'http://api.test/a' } }, false],
  ])('of %s', (_label, answer, taken) => {
    // toBe compares identity, so an accepted record must be the answer's own data object, not a
    // copy; an id of '12' therefore stays text.
    expect(uploadedFile(answer as never)).toBe(taken ? answer.data : undefined);
  });
});

describe('upload names of videos', () => {
  // The name starts after the last slash and its extension at the last dot, so my.clip.avi keeps
  // my.clip, and 1234 simply gains .mp4.
  it.each([
    ['file:///var/mobile/Media/clip.MOV', 'clip.mp4'],
    ['/storage/emulated/0/DCIM/课堂实录.mp4', '课堂实录.mp4'],
    ['content://media/external/video/media/1234', '1234.mp4'],
    ['blob:http://127.0.0.1:4000/4f1c#/my.clip.avi', 'my.clip.mp4'],
    ['clip', 'clip.mp4'],
  ])('%s goes up as %s', (address, name) => {
    expect(videoUploadName(address)).toBe(name);
  });

  it.each([
    ['file:///tmp/transcoded/clip.mp4', 'clip'],
    ['file:///tmp/transcoded/clip', 'clip'],
  ])('the transcoded %s goes up as %s', (address, name) => {
    expect(transcodedUploadName(address)).toBe(name);
  });
});

/*
 * Checks the two ways ScreenUploads treats several files: all or nothing, where the first failure
 * ends the batch, and each alone, where the others go on. Every upload waits on a deferred answer
 * kept under its path, so a test picks the order in which the files answer, and alerts are
 * recorded with the overlays up at that moment. The last tests close the screen while files are on
 * their way.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes, deferred, fakeProviders, Fakes } from '../../testing/fakes';
import { Envelope, UploadedFile } from './envelope';
import { ScreenUploads } from './screen-uploads';

const record = (fileId: number | string, changes: Partial<UploadedFile> = {}): UploadedFile => ({
  fileId,
  fileName: `${fileId}.jpg`,
  fileUrl: `http://api.test/files/${fileId}.jpg`,
  fileType: '图片',
  fileLength: 2048,
  ...changes,
});

describe('ScreenUploads', () => {
  let fakes: Fakes;
  let uploads: ScreenUploads;
  let answers: Map<string, ReturnType<typeof deferred<Envelope<UploadedFile> | undefined>>>;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    uploads = TestBed.runInInjectionContext(() => new ScreenUploads());
    answers = new Map();
    // Filled as upload calls the client, which it does for all files before it returns; a test can
    // therefore take an answer by its path right after the call.
    fakes.http.uploadAnswer = (path) => {
      const answer = deferred<Envelope<UploadedFile> | undefined>();
      answers.set(path, answer);
      return answer.promise;
    };
  });

  /** Each alert as it showed, with the overlays still up at that moment. */
  function watchAlerts(): string[] {
    const seen: string[] = [];
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    fakes.dialogs.alert = (options) => {
      seen.push(`${options.title}:${options.text}[${fakes.dialogs.openLoadings.join()}]`);
      return alert(options);
    };
    return seen;
  }

  it.each([
    ['a refusal', { code: 4, message: '文件过大' }, '文件过大'],
    ['a success without a record', { code: 0, data: null }, '服务器返回的数据无法识别'],
    ['a record that names no file', { code: 0, data: { fileId: 1, fileUrl: '' } }, '服务器返回的数据无法识别'],
  ])(
    'all or nothing: %s takes the overlay away, is told, and the later answers change nothing',
    async (_label, refusal, text) => {
      const seen = watchAlerts();
      const overlay = fakes.dialogs.loading('正在发送中');
      const uploading = uploads.upload([{ path: 'a' }, { path: 'b' }], {
        query: 'type=9',
        refusedTitle: '发送失败',
        overlay,
        allOrNothing: true,
      });
      // The second file fails first: the batch is marked failed, the overlay dismissed, the alert
      // awaited, and only then does the upload resolve undefined. The answer for `a` afterwards
      // stops at the failed mark.
      answers.get('b')!.resolve(refusal as Envelope<UploadedFile>);
      expect(await uploading).toBeUndefined();
      answers.get('a')!.resolve({ code: 0, data: record(1) });
      expect(seen).toEqual([`发送失败:${text}[]`]);
      expect(fakes.http.uploads).toEqual([
        { path: 'a', query: 'type=9' },
        { path: 'b', query: 'type=9' },
      ]);
    },
  );

  it('all or nothing: a failed transfer is not told twice, and the records come in the order they answered', async () => {
    const overlay = fakes.dialogs.loading('请稍等');
    const first = uploads.upload([{ path: 'a' }, { path: 'b', videoName: 'b.mp4' }], {
      query: 'type=3',
      refusedTitle: '上传失败',
      overlay,
      allOrNothing: true,
    });
    answers.get('b')!.resolve({ code: 0, data: record('b') });
    answers.get('a')!.resolve({ code: 0, data: record('a') });
    expect((await first)!.map((file) => file.fileId)).toEqual(['b', 'a']);
    // The screen's own overlay stays for what the screen does next.
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    expect(fakes.http.uploads[1]).toEqual({ path: 'b', query: 'type=3', name: 'b.mp4' });

    const second = uploads.upload([{ path: 'c' }], {
      query: 'type=3',
      refusedTitle: '上传失败',
      overlay,
      allOrNothing: true,
    });
    // An undefined answer stands for a failed transfer: it ends the batch and takes even the
    // screen's own overlay away, but there is no envelope to tell of, so no alert.
    answers.get('c')!.resolve(undefined);
    expect(await second).toBeUndefined();
    expect([fakes.dialogs.alerts, fakes.dialogs.openLoadings]).toEqual([[], []]);
  });

  it('each alone: every answer is heard, a refusal is told while the others go on, under one overlay', async () => {
    const seen = watchAlerts();
    const heard: (string | number | undefined)[] = [];
    const uploading = uploads.upload([{ path: 'a' }, { path: 'b' }, { path: 'c' }], {
      query: 'type=3',
      refusedTitle: '上传失败',
      overlay: '正在上传中',
      usable: (file) => file.fileType === '图片',
      each: (file) => heard.push(file?.fileId),
    });
    // The shares are summed over the files that have reported: 2 MiB of 4 + 4 MiB is 25%.
    fakes.http.progressReporters[0]!(2 * 1048576, 4 * 1048576);
    fakes.http.progressReporters[1]!(0, 4 * 1048576);
    expect(fakes.dialogs.openLoadings).toEqual(['正在上传中\n已上传 25%']);
    // A success whose type `usable` rejects, so it counts as refused and is told as unreadable
    // data; `c` has no envelope and is heard as undefined without an alert.
    answers.get('b')!.resolve({ code: 0, data: record('b', { fileType: '视频' }) });
    answers.get('c')!.resolve(undefined);
    answers.get('a')!.resolve({ code: 0, data: record('a') });
    expect((await uploading)!.map((file) => file.fileId)).toEqual(['a']);
    expect(heard).toEqual([undefined, undefined, 'a']);
    // The overlay is still up during the alert, since outside all or nothing it is dismissed only
    // after the last file has answered.
    expect(seen).toEqual(['上传失败:服务器返回的数据无法识别[正在上传中\n已上传 25%]']);
    expect(fakes.dialogs.openLoadings).toEqual([]);
  });

  it('tells no refusal once the screen has been closed', async () => {
    const uploading = uploads.upload([{ path: 'a' }], { query: 'type=1', refusedTitle: '上传失败', overlay: '请稍等' });
    TestBed.resetTestingModule();
    answers.get('a')!.resolve({ code: 5, message: '晚到的拒绝' });
    // An empty list, not undefined: without `allOrNothing` a refusal never marks the batch failed.
    expect(await uploading).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
  it('a screen that closes stops its transfers: nothing more is told, and the overlay goes', async () => {
    const seen = watchAlerts();
    // A child injector has a DestroyRef of its own, so this screen can be destroyed while the
    // fakes and the test module live on.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const own = runInInjectionContext(screen, () => new ScreenUploads());
    const uploading = own.upload([{ path: 'a' }, { path: 'b', videoName: 'b.mp4' }], {
      query: 'type=3',
      refusedTitle: '上传失败',
      overlay: '请稍等',
      allOrNothing: true,
    });
    expect(fakes.http.uploadStops.map((stop) => stop?.aborted)).toEqual([false, false]);
    screen.destroy();
    expect(fakes.http.uploadStops.map((stop) => stop?.aborted)).toEqual([true, true]);
    // The test has answered neither file, so the abort itself must end the uploads or this await
    // would hang.
    expect(await uploading).toBeUndefined();
    // An answer that comes after all changes nothing.
    answers.get('a')!.resolve({ code: 4, message: '文件过大' });
    // Gives the handlers of the late answer a turn before the alerts are read.
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(fakes.dialogs.openLoadings).toEqual([]);
  });
});

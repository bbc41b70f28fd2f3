/*
 * Follows a composer's picture list from picking through preview and deletion to upload and
 * saving. Tests prepare the fake album, camera, dialogs or upload answers first, then call the
 * editor and run a choice of the sheet it opened. A submission turns each uploaded record into a
 * result and hands all results to a save callback together with the loading overlay. That callback
 * logs what it received, which is how the tests see whether, when and with what a submission was
 * saved.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingHandle } from '../../../services/Commons/dialog.service';
import { Envelope, UploadedFile } from '../../../services/Commons/envelope';
import { createDeviceFakes, deviceFakeProviders, DeviceFakes } from '../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { SlideImagesPage } from '../slide-images/slide-images.page';
import { ImageListEditor } from './image-list-editor';
import { INVOICE_EVIDENCE_IMAGES, LETTER_IMAGES, THREAD_IMAGES } from './image-list-settings';

/**
 * The name is part of the address, so a saved result tells which upload it came from.
 */
const record = (name: string): UploadedFile => ({
  fileId: name,
  fileName: name,
  fileUrl: `http://api.test/files/${name}`,
  fileType: '图片',
  fileLength: 10,
});
/**
 * Code 0 marks an accepted upload; the refusal test answers with code 3 instead.
 */
const uploaded = (name: string): Envelope<UploadedFile> => ({ code: 0, data: record(name) });

describe('ImageListEditor', () => {
  let fakes: Fakes;
  let device: DeviceFakes;
  let saves: { results: string[]; overlayOpen: boolean }[];

  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    saves = [];
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
  });

  // The editor is created with new rather than by Angular, so it needs an injection context for
  // inject() to work while it is constructed.
  const editor = (settings = THREAD_IMAGES, stored: string[] = []) =>
    TestBed.runInInjectionContext(() => new ImageListEditor(settings, stored));
  // The overlay's state is noted before it is dismissed; the other way round, overlayOpen would be
  // false even for a correct submission. Closing the overlay after a successful upload is left to
  // this callback.
  const save = async (results: string[], overlay: LoadingHandle) => {
    saves.push({ results, overlayOpen: fakes.dialogs.openLoadings.length > 0 });
    await overlay.dismiss();
  };
  const url = (file: UploadedFile) => file.fileUrl;

  // Runs a choice's handler as a tap would, then waits for the picking or dialog work it started.
  // Both arguments are positions: sheets count from the first one opened in the test and are never
  // removed from the list.
  async function choose(sheet: number, choice: number): Promise<void> {
    fakes.dialogs.sheets[sheet].choices[choice].handler!();
    await settle();
  }

  it('offers the sources in the order of its composer, and appends every pick in order', async () => {
    const e = editor();
    await e.addImg();
    expect(fakes.dialogs.sheets[0].title).toBe('请选择图片来源');
    expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['从相册中选择照片', '拍摄照片', '取消']);
    for (const pick of [
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
      ['g', 'h', 'i'],
    ]) {
      device.album.next = pick;
      await e.addImg();
      await choose(fakes.dialogs.sheets.length - 1, 0);
    }
    expect(e.images()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    // Three pictures are requested each time, even when three or six are already in the list, so
    // the nine come from three full rounds.
    expect(device.album.asked).toEqual([3, 3, 3]);

    const invoice = editor(INVOICE_EVIDENCE_IMAGES);
    await invoice.addImg();
    expect(fakes.dialogs.sheets.at(-1)!.choices.map((c) => c.text)).toEqual(['相机', '相册', '取消']);
  });

  it.each([
    ['a cancelled album', () => (device.album.next = []), 0],
    ['a failed album', () => (device.album.next = new Error('denied')), 0],
    ['a cancelled camera', () => (device.camera.next = null), 1],
    ['a failed camera', () => (device.camera.next = new Error('busy')), 1],
  ])('%s changes nothing and says nothing', async (_label, arrange, choice) => {
    const e = editor();
    e.images.set(['kept']);
    // The arrangement is a function because the table is built before beforeEach has created the
    // device fakes; it may touch them only once the test runs.
    arrange();
    await e.addImg();
    await choose(0, choice);
    expect([e.images(), fakes.dialogs.alerts]).toEqual([['kept'], []]);
  });

  it('takes camera photos that fit 1600 pixels', async () => {
    const e = editor();
    device.camera.next = 'file:///photo.jpg';
    await e.addImg();
    await choose(0, 1);
    // The path is listed as the camera gave it, and 1600 is the side length the editor asked the
    // camera for.
    expect([e.images(), device.camera.sides]).toEqual([['file:///photo.jpg'], [1600]]);
  });

  it('previews the tapped picture among all of them, and deletes exactly the tapped one after "确定"', async () => {
    const e = editor();
    e.images.set(['a', 'b', 'c']);
    await e.removeOrPreView(1);
    expect(fakes.dialogs.sheets[0].title).toBe('请选择操作');
    expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['预览', '删除']);
    await choose(0, 0);
    expect(fakes.dialogs.modals).toEqual([{ component: SlideImagesPage, props: { imgs: ['a', 'b', 'c'], index: 1 } }]);

    // Only the first question is answered with no, so the first deletion leaves the list alone and
    // the second goes through. Sheet 0 was the preview, sheet 1 the declined deletion and sheet 2
    // the confirmed one.
    fakes.dialogs.answers = [false];
    await e.removeOrPreView(1);
    await choose(1, 1);
    expect(e.images()).toEqual(['a', 'b', 'c']);
    await e.removeOrPreView(1);
    await choose(2, 1);
    expect(fakes.dialogs.alerts.at(-1)).toEqual({
      title: '提醒',
      text: '你确认删除吗?',
      type: 'warning',
      confirm: true,
    });
    expect(e.images()).toEqual(['a', 'c']);
  });

  it('deletes from the stored pictures or the new ones by the shown position', async () => {
    const e = editor(INVOICE_EVIDENCE_IMAGES, ['s1', 's2']);
    e.images.set(['n1']);
    // Stored pictures are shown before new ones, so the shown order is s1, s2, n1. Position 2 lies
    // past the two stored pictures and means new picture 0; position 0 afterwards means s1.
    await e.confirmDelete(2);
    expect([e.stored(), e.images()]).toEqual([['s1', 's2'], []]);
    await e.confirmDelete(0);
    expect([e.stored(), e.shown()]).toEqual([['s2'], ['s2']]);
  });

  it('saves at once under the overlay when there is no picture', async () => {
    // With nothing to upload the save still runs, with an empty result list, and still under an
    // overlay of its own.
    await editor().submit(url, save);
    expect(saves).toEqual([{ results: [], overlayOpen: true }]);
    expect(fakes.dialogs.loadingCount).toBe(1);
    expect(fakes.http.uploads).toEqual([]);
  });

  it('uploads every picture at once and saves once with the records in answer order', async () => {
    const e = editor(LETTER_IMAGES);
    e.images.set(['a', 'b']);
    // Answers that the test resolves by hand let it decide which upload finishes first.
    const answers = { a: deferred<Envelope<UploadedFile>>(), b: deferred<Envelope<UploadedFile>>() };
    fakes.http.uploadAnswer = (path) => answers[path as 'a' | 'b'].promise;
    const submitting = e.submit(url, save);
    // Checked before anything is awaited: both uploads must have started within the submit call
    // itself, the second without waiting for the first.
    expect(fakes.http.uploads).toEqual([
      { path: 'a', query: 'type=9' },
      { path: 'b', query: 'type=9' },
    ]);
    expect(fakes.dialogs.openLoadings).toEqual(['正在发送中']);
    // The second picture is answered first, so the results read b, a: they follow the order of the
    // answers, not that of the list.
    answers.b.resolve(uploaded('b'));
    answers.a.resolve(uploaded('a'));
    await submitting;
    expect(saves).toEqual([{ results: ['http://api.test/files/b', 'http://api.test/files/a'], overlayOpen: true }]);
  });

  it('a refused upload alerts, ends the submission and its late answers change nothing of the next one', async () => {
    const e = editor(LETTER_IMAGES);
    e.images.set(['a', 'b']);
    const lateB = deferred<Envelope<UploadedFile>>();
    fakes.http.uploadAnswer = (path) =>
      path === 'a' ? Promise.resolve({ code: 3, message: '图片格式不支持' }) : lateB.promise;
    const first = e.submit(url, save);
    // Settling is used instead of awaiting the submission because picture b is still unanswered;
    // the alert and the closing of the overlay must not wait for it.
    await settle();
    expect(fakes.dialogs.alerts).toEqual([{ title: '发送失败', text: '图片格式不支持', type: 'error' }]);
    expect([fakes.dialogs.openLoadings, e.isSubmitting]).toEqual([[], false]);

    // The second submission uploads both again; the first one's late success is not counted.
    const second = { a: deferred<Envelope<UploadedFile>>(), b: deferred<Envelope<UploadedFile>>() };
    fakes.http.uploadAnswer = (path) => second[path as 'a' | 'b'].promise;
    const again = e.submit(url, save);
    // The old upload succeeds while the new submission is still waiting. If it were counted there,
    // "late" would appear among the results or the save would come too early.
    lateB.resolve(uploaded('late'));
    await first;
    expect([saves, fakes.dialogs.openLoadings]).toEqual([[], ['正在发送中']]);
    second.a.resolve(uploaded('a2'));
    second.b.resolve(uploaded('b2'));
    await again;
    expect(saves).toEqual([{ results: ['http://api.test/files/a2', 'http://api.test/files/b2'], overlayOpen: true }]);
    // Two uploads for each submission: the retry sends both pictures again.
    expect(fakes.http.uploads.length).toBe(4);
  });

  it('a failed transfer ends the submission without a second alert', async () => {
    const e = editor();
    e.images.set(['a']);
    // An undefined answer stands for a transfer that brought no envelope at all, unlike a refusal,
    // which carries a message to show. The overlay must still close and nothing may be saved.
    fakes.http.uploadAnswer = async () => undefined;
    await e.submit(url, save);
    expect([saves, fakes.dialogs.alerts, fakes.dialogs.openLoadings]).toEqual([[], [], []]);
  });

  it('a second submit while one is under way sends nothing', async () => {
    const e = editor();
    e.images.set(['a']);
    const answer = deferred<Envelope<UploadedFile>>();
    fakes.http.uploadAnswer = () => answer.promise;
    const first = e.submit(url, save);
    // This call is awaited while the first upload is still open, so it has to return by itself; if
    // it waited for the first submission, the test would hang here.
    await e.submit(url, save);
    answer.resolve(uploaded('a'));
    await first;
    expect([fakes.http.uploads.length, saves.length, fakes.dialogs.loadingCount]).toEqual([1, 1, 1]);
  });

  it('a record the composer cannot use counts as a refused upload', async () => {
    const e = editor();
    e.images.set(['a']);
    fakes.http.uploadAnswer = async () => uploaded('a');
    // The upload is accepted with code 0, but the callback finds no usable value in the record. An
    // undefined result must stop the submission instead of reaching the save.
    await e.submit(() => undefined, save);
    expect(saves).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '服务器返回的数据无法识别', type: 'error' }]);
  });
});

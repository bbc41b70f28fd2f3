/*
 * Drives the homework screen through its whole life against fake HTTP, dialogs, navigation and
 * device services: loading, redrawing on entry, opening attachments, handing in, and adding or
 * removing pictures and videos. Tests register the server's answers first, then open the page,
 * because opening it enters the screen and starts the load at once. After that they call page
 * methods or click rows, let pending promises settle, and read the fakes' records or the drawn
 * text. A project homework loads its record by request, so its save is the second request; a
 * course item brings its record along, so its save is the first.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';
import { TabSelectionService } from '../../../../services/Commons/tab-selection.service';
import { homeworkTranscodeOptions } from '../../../../services/Device/video-transcoder.service';
import { createDeviceFakes, DeviceFakes, deviceFakeProviders } from '../../../../testing/device-fakes';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { CourseItems, courseItemGroupsOf } from '../../../../services/Courses/course-item';
import { HomeworkItem, HomeWorkDetailPage } from './home-work-detail.page';
import { HomeworkRecord } from '../../../../services/Homework/homework-record';

/**
 * Builds an uploaded file whose name follows from its id and type: `file(1)` is `f1.jpg`, and a
 * type other than 图片 gives an `.mp4` name, documents included. The length is 1.5 × 1048576 bytes,
 * which is why uploads built from it are expected with an `FLength` of `1.50`. No `fileLengthText`
 * is set, so tests that need one must pass it in `changes`.
 */
function file(fileId: number | string, fileType = '图片', changes: Partial<UploadedFile> = {}): UploadedFile {
  return {
    fileId,
    fileName: `f${fileId}.${fileType === '图片' ? 'jpg' : 'mp4'}`,
    fileUrl: `http://api.test/files/${fileId}`,
    fileType,
    fileLength: 1572864,
    ...changes,
  };
}

/**
 * Code 0 together with an object as data is what counts as a successful upload.
 */
const uploaded = (f: UploadedFile): Envelope<UploadedFile> => ({ code: 0, data: f });

/**
 * The default is an open, unanswered homework that takes text and up to three attachments, so the
 * screen starts in its editor with 提交 on the button. Setting `myTextAnswer` or `attachs` makes it
 * an answered one, which starts with 重做 instead.
 */
function homework(changes: Partial<HomeworkRecord> = {}): HomeworkRecord {
  return {
    answerType: '文本编辑,上传附件',
    canWork: true,
    maxFileUploadCount: 3,
    myTextAnswer: null,
    attachs: null,
    judgeTime: null,
    judgeLevel: '',
    judgeComment: '',
    judgeTeacher: '',
    ...changes,
  };
}

describe('HomeWorkDetailPage', () => {
  let fakes: Fakes;
  let device: DeviceFakes;

  // New fakes for each test, since many expectations compare whole lists of alerts, requests and
  // uploads and would fail on leftovers from the test before.
  beforeEach(() => {
    fakes = createFakes();
    device = createDeviceFakes();
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), ...deviceFakeProviders(device)] });
  });

  // Creates the page and enters it. Ionic's enter hook is called by hand because no router outlet
  // does it here, and the load it starts has to settle before change detection can draw the
  // record. `course` is passed only when given, so the other tests leave that input unset.
  async function open(item: HomeworkItem, isPractice = true, course?: CourseItems) {
    const { fixture, page } = createPage(HomeWorkDetailPage, { item, isPractice, ...(course ? { course } : {}) });
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The selector is queried again at each call, so the result follows the latest drawing. After
    // a page method has changed something, `fixture.detectChanges()` must run before this shows
    // it.
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    /** Taps the handed-in attachment at `position`, as the user does. */
    const tapHandedIn = (position: number) =>
      element.querySelectorAll<HTMLElement>('.handed-in-files ion-item')[position].click();
    return { fixture, page, element, texts, tapHandedIn };
  }

  // Registers the record before opening, since the load starts during `open`. The id is encoded in
  // the same way as in the expected request, so an id such as `h/5` is answered under `h%2F5`.
  async function openPractice(record: HomeworkRecord = homework(), id: number | string = 5) {
    fakes.http.on(`api/homeworks/${encodeURIComponent(String(id))}`, { code: 0, data: record });
    return open({ id, desc: '撰写一篇教学反思', deadtime: '2024-06-30', status: '未提交' });
  }

  describe('loading and view', () => {
    it('loads a project homework on entry and shows it in the answered-open state', async () => {
      const { page, texts } = await openPractice(
        homework({ myTextAnswer: '<p>我的答案</p>', attachs: [file(1)], maxFileUploadCount: 2 }),
        'h/5',
      );
      // The slash inside the id is encoded, which keeps the id a single path segment; unencoded,
      // it would address a different resource.
      expect(fakes.http.requests).toEqual([{ path: 'api/homeworks/h%2F5', params: {}, needLoading: true }]);
      expect(page.maxFileUploadCount()).toBe(2);
      expect(texts('.requirement .desc')).toEqual(['撰写一篇教学反思']);
      expect(texts('.final-save')).toEqual(['重做']);
      expect(texts('.handed-in .heading')).toEqual(['已提交内容：']);
      expect(texts('rich-text')).toEqual(['我的答案']);
      // The size line ends after its label because `file()` gives no `fileLengthText`.
      expect(texts('.handed-in-files p')).toEqual(['文件名：f1.jpg', '文件大小：']);
      expect(texts('ion-textarea')).toEqual([]);
    });

    it('shows the four marking lines when marked', async () => {
      const { texts } = await openPractice(
        homework({
          canWork: false,
          myTextAnswer: 'x',
          judgeTime: '2024-05-18 09:30',
          judgeLevel: '良好',
          judgeComment: '思考深入',
          judgeTeacher: '王芳',
        }),
      );
      expect(texts('.marking p')).toEqual([
        '成绩：良好',
        '评语：思考深入',
        '批阅教师：王芳',
        '批阅时间：2024-05-18 09:30',
      ]);
      // A marked homework that is closed offers neither 提交 nor 重做.
      expect(texts('.final-save')).toEqual([]);
    });

    it('disables the text field of a closed, unanswered homework and shows no header button', async () => {
      const { element, texts } = await openPractice(homework({ answerType: '文本编辑', canWork: false }));
      expect((element.querySelector('ion-textarea') as HTMLIonTextareaElement).disabled).toBe(true);
      expect(texts('.final-save')).toEqual([]);
      expect(texts('.attach-buttons ion-button')).toEqual([]);
    });

    it('after a failed first load shows only the requirement and no header button', async () => {
      // Registered here and opened through `open`, because `openPractice` would register a
      // successful answer. The requirement is still drawn afterwards, as its text comes from the
      // item passed in and not from the record that failed to load.
      fakes.http.on('api/homeworks/5', { code: 2, message: '记录不存在' });
      const { page, texts } = await open({ id: 5, desc: '要求' });
      expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '记录不存在', type: 'error' }]);
      expect(page.data()).toBeUndefined();
      expect(texts('.final-save')).toEqual([]);
      expect(texts('.requirement .desc')).toEqual(['要求']);
    });

    it('lists only the handed-in attachments that are records', async () => {
      // The cast lets values through that the type forbids. Three of the four entries are not
      // objects, and only `f1.jpg` is left to draw.
      const attachs = [null, 'x', file(1), 7] as unknown as UploadedFile[];
      const { texts } = await openPractice(homework({ attachs }));
      expect(texts('.handed-in-files p')).toEqual(['文件名：f1.jpg', '文件大小：']);
    });

    it('keeps what it showed after a failed later load', async () => {
      const { page, fixture, texts } = await openPractice(homework({ myTextAnswer: 'x' }));
      // This answer takes over from the one registered when the page was opened, so only the
      // second entry fails. An envelope without a code counts as a failure, and without a message
      // its alert has an empty text.
      fakes.http.on('api/homeworks/5', {});
      page.ionViewWillEnter();
      await settle();
      fixture.detectChanges();
      expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '', type: 'error' }]);
      expect(texts('.final-save')).toEqual(['重做']);
    });

    it('reads a course item from its own metadata without a request, and leaves the record alone', async () => {
      const metadata = homework({ taskDetails: '设计一个教学片段', myFileIdAnswer: 9, attach: file(9) });
      // A course item carries a single `attach` where a project homework carries an `attachs`
      // list, so the list is taken out to give the metadata its real shape.
      delete metadata.attachs;
      // A deep copy taken before opening, because comparing the metadata with itself could not
      // reveal a change made in place.
      const before = structuredClone(metadata);
      const { page, texts } = await open({ id: 31, metadata }, false);
      expect(fakes.http.requests).toEqual([]);
      expect(metadata).toEqual(before);
      // The metadata says 3, from the helper's default, yet a course item takes one attachment.
      expect(page.maxFileUploadCount()).toBe(1);
      expect(texts('.requirement .desc')).toEqual(['设计一个教学片段']);
      expect(texts('.handed-in-files p')).toEqual(['文件名：f9.jpg', '文件大小：']);
    });
  });

  describe('server data', () => {
    // Both answers have code 0, so it is the shape of the data and not the code that makes the
    // load fail.
    it.each<[string, unknown]>([
      ['no data', null],
      ['a text instead of the record', '作业'],
    ])('with %s says the answer is unreadable and shows only the requirement', async (_l, data) => {
      fakes.http.on('api/homeworks/5', { code: 0, data });
      const { texts } = await open({ id: 5, desc: '撰写一篇教学反思' });
      expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }]);
      expect(texts('.requirement .desc')).toEqual(['撰写一篇教学反思']);
      expect(texts('.final-save')).toEqual([]);
    });

    it('shows a record with wrong types and a list with nulls: the good attachments, the limit from its text', async () => {
      // Each wrong value has its own outcome: the text `'2'` is read as the number 2, the null and
      // the text among the attachments are dropped, and the object in `judgeLevel` is shown as
      // nothing after its label. None of them raises an alert.
      const record = {
        ...homework(),
        maxFileUploadCount: '2',
        myTextAnswer: 7,
        attachs: [null, file(1), 'x'],
        judgeTime: '2024-05-18',
        judgeLevel: { a: 1 },
      };
      const { page, texts } = await openPractice(record as unknown as HomeworkRecord);
      expect(page.maxFileUploadCount()).toBe(2);
      expect(texts('.handed-in-files .file-name')).toEqual(['文件名：f1.jpg']);
      expect(texts('.marking p')[0]).toBe('成绩：');
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it('shows no alert for a load that fails after the screen has been left', async () => {
      const answer = deferred<Envelope>();
      // The answer is held back so that the page can be destroyed while its load is still running.
      // Answered at once, the load would fail before the screen is left and its alert would be
      // justified.
      fakes.http.on('api/homeworks/5', () => answer.promise);
      const { fixture } = await open({ id: 5, desc: '反思' });
      fixture.destroy();
      answer.resolve({ code: 3, message: '服务繁忙' });
      await settle();
      expect(fakes.dialogs.alerts).toEqual([]);
    });
  });

  describe('entries', () => {
    it('reloads on every entry and on a return to the study tab, but not while covered', async () => {
      const { page } = await openPractice();
      const tabs = TestBed.inject(TabSelectionService);
      tabs.selected.set('info');
      // Effects run on a tick and see only the value a signal has at that moment. Without a tick
      // between the two changes, leaving the study tab and coming back would look like no change
      // at all.
      TestBed.tick();
      tabs.selected.set('study');
      TestBed.tick();
      await settle();
      // One load from entering the page and one from the return to the tab.
      expect(fakes.http.requests).toHaveLength(2);

      // From here another page covers this one, so the same tab round trip must leave the count at
      // two. Only the next entry brings the third load.
      page.ionViewWillLeave();
      tabs.selected.set('info');
      TestBed.tick();
      tabs.selected.set('study');
      TestBed.tick();
      expect(fakes.http.requests).toHaveLength(2);

      page.ionViewWillEnter();
      await settle();
      expect(fakes.http.requests).toHaveLength(3);
    });

    it('a return to the tab puts a redoing screen back into answered-open', async () => {
      const { page } = await openPractice(homework({ myTextAnswer: 'x' }));
      // On an answered homework the first call only switches to the editor; it is the next call
      // that would send.
      await page.finalSave();
      expect(page.btnTitle()).toBe('提交');
      const tabs = TestBed.inject(TabSelectionService);
      tabs.selected.set('personal');
      TestBed.tick();
      tabs.selected.set('study');
      TestBed.tick();
      await settle();
      // The reload draws the stored answer again and closes the editor that the redo had opened.
      expect([page.btnTitle(), page.hasAnsText(), page.hasText()]).toEqual(['重做', true, false]);
    });

    it('opening the viewer, the browser, the album, the camera or the video picker loads nothing', async () => {
      const answered = homework({ myTextAnswer: 'x', attachs: [file(1), file(2, '视频')] });
      const { page, tapHandedIn } = await openPractice(answered);
      // The handed-in rows are tapped before the redo, because the redo takes them off the screen.
      tapHandedIn(0);
      tapHandedIn(1);
      await page.finalSave();
      await page.addImg();
      // Choice 0 is the album and choice 1 the camera, both taken from the one sheet that `addImg`
      // offered.
      fakes.dialogs.sheets[0].choices[0].handler!();
      fakes.dialogs.sheets[0].choices[1].handler!();
      await page.addAttach();
      await settle();
      // The single path is the load from entering. The button still reads 提交, which shows that the
      // redo was not undone by a reload either.
      expect(fakes.http.paths()).toEqual(['api/homeworks/5']);
      expect([device.album.asked.length, device.camera.taken, device.videoPicker.picked]).toEqual([1, 1, 1]);
      expect(page.btnTitle()).toBe('提交');
    });
  });

  describe('opening attachments', () => {
    it('opens a handed-in image among the answer images only, found by fileId', async () => {
      // The third row is the second picture, since the video between them is skipped: row 2
      // therefore opens at index 1 of the three image addresses. One id is a text, so numbers and
      // texts both occur among the ids.
      const attachs = [file(1), file(2, '视频'), file('3'), file(4)];
      const { tapHandedIn } = await openPractice(homework({ myTextAnswer: null, attachs }));
      tapHandedIn(2);
      await settle();
      expect(fakes.dialogs.modals).toEqual([
        {
          component: SlideImagesPage,
          props: { imgs: ['http://api.test/files/1', 'http://api.test/files/3', 'http://api.test/files/4'], index: 1 },
        },
      ]);
    });

    it('opens one viewer for a double tap on an image', async () => {
      const { tapHandedIn } = await openPractice(homework({ myTextAnswer: null, attachs: [file(1)] }));
      // Both clicks happen before anything settles, so the second arrives while the first viewer
      // is still being opened.
      tapHandedIn(0);
      tapHandedIn(0);
      await settle();
      expect(fakes.dialogs.modals).toHaveLength(1);
    });

    it('opens a handed-in video or document at its address in the browser', async () => {
      const { tapHandedIn } = await openPractice(homework({ attachs: [file(2, '视频'), file(3, '文件')] }));
      tapHandedIn(0);
      tapHandedIn(1);
      await settle();
      expect(fakes.http.opened).toEqual(['http://api.test/files/2', 'http://api.test/files/3']);
      expect(fakes.dialogs.modals).toEqual([]);
    });

    it("opens this visit's image among its images, found by fileName", async () => {
      const { page } = await openPractice();
      // The two uploads get names of their own, as the viewer looks a picture up by `fileName`
      // among this visit's images.
      fakes.http.uploadAnswer = async (path) =>
        uploaded(file(path === 'p1' ? 11 : 12, '图片', { fileName: path === 'p1' ? 'a.jpg' : 'b.jpg' }));
      device.album.next = ['p1', 'p2'];
      await page.addImg();
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      // The id is changed to 99 so that only the name can match. The second picture is used
      // because a lookup that finds nothing falls back to index 0, and with the first picture a
      // miss would look like a hit.
      page.detailAttachBeforeSubmit({ ...page.ansAttachs()[1], fileId: 99 }, 1);
      expect(fakes.dialogs.modals[0].props).toEqual({
        imgs: ['http://api.test/files/11', 'http://api.test/files/12'],
        index: 1,
      });
    });
  });

  describe('finalSave', () => {
    it('redo shows the editor by answer type, sends nothing, and starts the text field empty', async () => {
      const { page, fixture, element, texts } = await openPractice(
        homework({ answerType: '文本编辑', myTextAnswer: '<p>旧答案</p>', attachs: [file(1)] }),
      );
      await page.finalSave();
      fixture.detectChanges();
      expect(fakes.http.paths()).toEqual(['api/homeworks/5']);
      expect(texts('.final-save')).toEqual(['提交']);
      // The heading stays while the old text and files below it are gone. The old answer is not
      // copied into the text field either, so a redo starts from nothing.
      expect(texts('.handed-in .heading')).toEqual(['已提交内容：']);
      expect(texts('rich-text')).toEqual([]);
      expect(texts('.handed-in-files p')).toEqual([]);
      expect((element.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
    });

    it('hands in a project homework under its own overlay, then pops when the success alert closes', async () => {
      const { page } = await openPractice();
      page.typed('我的反思');
      // The attachment has the shape an upload leaves in the list, `FLength` included, and the
      // expected request carries it unchanged.
      const attachment = { ...file(1), FLength: '1.50' };
      page.ansAttachs.set([attachment]);
      const answer = deferred<Envelope>();
      fakes.http.on('/api/homeworks/5/save', () => answer.promise);
      // Not awaited yet: the answer is still held back, so waiting here would hang, and the
      // overlay can only be observed while the request is running.
      const saving = page.finalSave();
      await settle();
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中']);
      // Index 1, because the load on entry was request 0.
      expect(fakes.http.requests[1]).toEqual({
        path: '/api/homeworks/5/save',
        params: { textAnswer: '我的反思', attachs: [attachment] },
        needLoading: true,
      });
      answer.resolve({ code: 0 });
      await saving;
      expect(fakes.dialogs.openLoadings).toEqual([]);
      expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '提交成功', type: 'success' }]);
      expect(fakes.nav.pops).toBe(1);
    });

    it('hands in an unknown answer form empty, without asking', async () => {
      // 线下提交 names neither text nor attachments. The empty answer goes out without a question
      // because this is a first attempt; the question about blank work comes after a redo.
      const { page } = await openPractice(homework({ answerType: '线下提交' }));
      fakes.http.on('/api/homeworks/5/save', { code: 0 });
      await page.finalSave();
      expect(fakes.http.requests[1].params).toEqual({ textAnswer: '', attachs: [] });
      expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual(['恭喜您']);
    });

    // An answer without code or message is treated like a refusal, only with an empty alert text.
    it.each([
      ['no answer', {}],
      ['a refusal', { code: 3, message: '作业已截止，无法提交' }],
    ])('after %s keeps the editor for another attempt', async (_l, refusal) => {
      const { page } = await openPractice();
      page.typed('草稿');
      page.ansAttachs.set([{ ...file(1), FLength: '1.50' }]);
      fakes.http.on('/api/homeworks/5/save', refusal);
      await page.finalSave();
      expect(fakes.dialogs.alerts).toEqual([
        { title: '提交失败', text: (refusal as Envelope).message ?? '', type: 'error' },
      ]);
      expect(fakes.dialogs.openLoadings).toEqual([]);
      expect(fakes.nav.pops).toBe(0);
      // The text, the attachment and the button state all survive the failure, so the user can tap
      // 提交 again without redoing anything.
      expect([page.myTextAnswer(), page.ansAttachs().length, page.btnTitle()]).toEqual(['草稿', 1, '提交']);
    });

    // The last column counts all requests: 1 is the load alone, 2 is the load and the save.
    it.each([
      ['cancelled', false, 1],
      ['confirmed', true, 2],
    ])('after a redo an empty answer is first confirmed: %s', async (_l, answer, requests) => {
      const { page } = await openPractice(homework({ myTextAnswer: 'x' }));
      fakes.http.on('/api/homeworks/5/save', { code: 0 });
      // Queued before the calls, because the confirmation reads its answer as soon as it is shown.
      fakes.dialogs.answers = [answer];
      // The first call reopens the editor, the second tries to hand in the empty answer and so
      // raises the question.
      await page.finalSave();
      await page.finalSave();
      expect(fakes.dialogs.alerts[0]).toEqual({
        title: '提醒',
        text: '确认提交空白作业吗?',
        type: 'warning',
        confirm: true,
      });
      expect(fakes.http.requests).toHaveLength(requests);
    });

    it('after a redo hands in an answer with text or attachments without asking', async () => {
      const { page } = await openPractice(homework({ myTextAnswer: 'x' }));
      fakes.http.on('/api/homeworks/5/save', { code: 0 });
      await page.finalSave();
      // Set between the two calls, when the editor is open. Left out, the second call would ask
      // about blank work and the first alert would be that question.
      page.ansAttachs.set([{ ...file(1), FLength: '1.50' }]);
      await page.finalSave();
      expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual(['恭喜您']);
    });

    it('ignores a second tap while the answer is being sent', async () => {
      const { page } = await openPractice();
      const answer = deferred<Envelope>();
      fakes.http.on('/api/homeworks/5/save', () => answer.promise);
      const first = page.finalSave();
      // Awaiting this call is part of the check: had it sent the answer too, it would wait for the
      // same held-back promise and the test would hang.
      await page.finalSave();
      answer.resolve({ code: 0 });
      await first;
      expect(fakes.http.paths()).toEqual(['api/homeworks/5', '/api/homeworks/5/save']);
    });

    it('a course item handed in is replaced in the item list, which redraws, so reopening it shows it', async () => {
      const metadata = homework({ taskDetails: '片段设计', maxFileUploadCount: undefined });
      delete metadata.attachs;
      const course = new CourseItems();
      course.groups.set(courseItemGroupsOf([{ groupName: '作业', items: [{ id: 31, type: '完成作业', metadata }] }]));
      // The list is kept as it was before saving, to tell a replaced list from one changed in
      // place.
      const groups = course.groups();
      const item = course.find(31)!;
      const { page } = await open(item, false, course);
      fakes.http.on('/api/courses/31/saveHomework', { code: 0 });
      page.typed('我的设计');
      const video = { ...file(8, '视频', { fileLengthText: undefined }), FLength: '1.50' };
      page.ansAttachs.set([video]);
      await page.finalSave();
      // Index 0, since a course item is opened without a request and the save is the first one
      // sent.
      expect(fakes.http.requests[0]).toMatchObject({
        path: '/api/courses/31/saveHomework',
        params: { textAnswer: '我的设计', attachs: [video] },
      });
      // A signal notifies its readers only when it gets a different value, so the list must be a
      // new array for the item list to redraw.
      expect(course.groups()).not.toBe(groups);
      expect(course.find(31)!.metadata).toMatchObject({
        myTextAnswer: '我的设计',
        myFileIdAnswer: 8,
        attach: { fileId: 8 },
      });
      // The item the page was opened with keeps its old metadata: the save puts a new item into
      // the list and does not write into the shared object.
      expect(item.metadata['myTextAnswer']).toBeNull();
      expect(fakes.nav.pops).toBe(1);

      // The item is looked up again, because the old reference still holds the unanswered record.
      const again = await open(course.find(31)!, false, course);
      expect([again.page.hasAns(), again.page.hasText(), again.page.btnTitle()]).toEqual([true, false, '重做']);
      // With `fileLengthText` undefined, the size shown is the `FLength` sent with the video,
      // followed by its unit.
      expect(again.texts('.handed-in-files p')).toEqual(['文件名：f8.mp4', '文件大小：1.50MB']);
    });
  });

  describe('adding pictures', () => {
    // The limit is checked before the homework's state. In the first row 1 present reaches the
    // limit of 1; in the second 0 is below 3, so the check passes on to `canWork`, which refuses.
    it.each([
      ['the limit is reached', homework({ maxFileUploadCount: 1 }), 1, '已达到上限'],
      ['the homework is closed', homework({ canWork: false }), 0, '已关闭作业编辑'],
    ])('warns when %s and offers nothing', async (_l, record, present, text) => {
      const { page } = await openPractice(record);
      page.ansAttachs.set(Array.from({ length: present }, (_, i) => ({ ...file(i), FLength: '1.50' })));
      await page.addImg();
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text, type: 'warning' }]);
      expect(fakes.dialogs.sheets).toEqual([]);
    });

    it('offers album, camera and cancel, and asks the album for what is left under the limit', async () => {
      const { page } = await openPractice(homework({ maxFileUploadCount: 3 }));
      page.ansAttachs.set([{ ...file(1), FLength: '1.50' }]);
      await page.addImg();
      expect(fakes.dialogs.sheets[0].title).toBe('请选择图片来源');
      expect(fakes.dialogs.sheets[0].choices.map((c) => c.text)).toEqual(['从相册中选取图片', '拍摄照片', '取消']);
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      // Three allowed less one present leaves 2 to ask for; uploads still running would be taken
      // off as well.
      expect(device.album.asked).toEqual([2]);
      expect(fakes.dialogs.loadingCount).toBe(0);
    });

    it('shows on the one overlay of an album pick the share sent of all its pictures together', async () => {
      const { page } = await openPractice(homework({ maxFileUploadCount: 3 }));
      // The uploads stay unanswered for good, which keeps the overlay open while progress is
      // reported.
      fakes.http.uploadAnswer = () => new Promise(() => undefined);
      device.album.next = ['a', 'b'];
      await page.addImg();
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      const [a, b] = fakes.http.progressReporters;
      // The shares are added up before dividing: 1,500,000 of 4,000,000 bytes is 37.5 percent,
      // shown rounded down as 37.
      a!(1_000_000, 2_000_000);
      b!(500_000, 2_000_000);
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中\n已上传 37%']);
    });

    it('a pick of three whose second upload fails: one overlay until the last answer, two records, one alert', async () => {
      const { page } = await openPractice(homework({ maxFileUploadCount: 3 }));
      // One held-back answer per picture lets the test choose the order b, c, a, which differs
      // from the order picked.
      const answers = {
        a: deferred<Envelope<UploadedFile>>(),
        b: deferred<Envelope<UploadedFile>>(),
        c: deferred<Envelope<UploadedFile>>(),
      };
      fakes.http.uploadAnswer = (path) => answers[path as 'a' | 'b' | 'c'].promise;
      device.album.next = ['a', 'b', 'c'];
      await page.addImg();
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      expect(fakes.http.uploads).toEqual(['a', 'b', 'c'].map((path) => ({ path, query: 'type=3' })));
      // Uploads still running take their place under the limit.
      await page.addImg();
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '已达到上限', type: 'warning' }]);
      // Cleared so that the next expectation sees only the alert of the failed upload.
      fakes.dialogs.alerts.length = 0;

      answers.b.resolve({ code: 5, message: '文件格式不支持' });
      await settle();
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '文件格式不支持', type: 'error' }]);
      // The refusal is told at once, but the overlay stays for the two uploads still running.
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中']);

      answers.c.resolve(uploaded(file(3)));
      await settle();
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中']);

      answers.a.resolve(uploaded(file(1)));
      await settle();
      expect(fakes.dialogs.openLoadings).toEqual([]);
      expect(fakes.dialogs.loadingCount).toBe(1);
      // Records stand in the order of their answers, so 3 comes before 1, and the refused upload
      // leaves no gap.
      expect(page.ansAttachs().map((f) => [f.fileId, f.FLength])).toEqual([
        [3, '1.50'],
        [1, '1.50'],
      ]);
      expect(page.imgs()).toEqual(page.ansAttachs());
      // Both lists hold the same object, not two equal copies.
      expect(page.imgs()[0]).toBe(page.ansAttachs()[0]);
    });

    it('counts a failed transfer as answered, without a second alert', async () => {
      const { page } = await openPractice();
      // `undefined` is a transfer that brought back no envelope at all, unlike a refusal, which
      // has a code and a message. It still has to count as answered, or the overlay would stay
      // open.
      fakes.http.uploadAnswer = async (path) => (path === 'a' ? undefined : uploaded(file(2)));
      device.album.next = ['a', 'b'];
      await page.addImg();
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      expect(fakes.dialogs.alerts).toEqual([]);
      expect(fakes.dialogs.openLoadings).toEqual([]);
      expect(page.ansAttachs().map((f) => f.fileId)).toEqual([2]);
    });

    it('clips a pick that brings more pictures than asked for', async () => {
      const { page } = await openPractice(homework({ maxFileUploadCount: 2 }));
      fakes.http.uploadAnswer = async (path) => uploaded(file(path));
      // Three come back although only two were asked for; the first two are uploaded. The path
      // doubles as the file id here, which is why the ids are texts.
      device.album.next = ['1', '2', '3'];
      await page.addImg();
      fakes.dialogs.sheets[0].choices[0].handler!();
      await settle();
      expect(page.ansAttachs().map((f) => f.fileId)).toEqual(['1', '2']);
    });

    it.each([
      ['a cancel', null],
      ['a camera failure', new Error('no camera')],
    ])('after %s of the camera nothing happens', async (_l, next) => {
      const { page } = await openPractice();
      device.camera.next = next;
      await page.addImg();
      fakes.dialogs.sheets[0].choices[1].handler!();
      await settle();
      // `loadingCount` counts overlays opened at any time, so 0 means none appeared even briefly,
      // which an empty `openLoadings` could not show.
      expect([fakes.dialogs.alerts, fakes.dialogs.loadingCount, fakes.http.uploads]).toEqual([[], 0, []]);
    });

    it('uploads a photo under the overlay and appends it to both lists; a refusal is told', async () => {
      const { page } = await openPractice();
      device.camera.next = 'file:///photos/p1.jpg';
      fakes.http.uploadAnswer = async () => uploaded(file(1));
      await page.addImg();
      fakes.dialogs.sheets[0].choices[1].handler!();
      await settle();
      expect(fakes.http.uploads).toEqual([{ path: 'file:///photos/p1.jpg', query: 'type=3' }]);
      expect([fakes.dialogs.loadingCount, fakes.dialogs.openLoadings.length]).toEqual([1, 0]);
      expect([page.ansAttachs().length, page.imgs().length]).toEqual([1, 1]);

      fakes.http.uploadAnswer = async () => ({ code: 1, message: '图片过大' });
      await page.addImg();
      // The second `addImg` offered a second sheet, hence index 1; its camera entry is again
      // choice 1.
      fakes.dialogs.sheets[1].choices[1].handler!();
      await settle();
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '图片过大', type: 'error' }]);
      expect([page.ansAttachs().length, page.imgs().length]).toEqual([1, 1]);
    });
  });

  describe('adding a video', () => {
    it('with the list full names the limit in its alert', async () => {
      // The helper's limit of 3 has no effect on a course item, which takes one attachment. A
      // single file therefore fills the list, and the alert names 1.
      const metadata = homework();
      const { page } = await open({ id: 31, metadata }, false);
      page.ansAttachs.set([{ ...file(1), FLength: '1.50' }]);
      await page.addAttach();
      expect(fakes.dialogs.alerts).toEqual([{ title: '已达到上限', text: '最多选取1个视频', type: 'warning' }]);
      expect(device.videoPicker.picked).toBe(0);
    });

    it('on a closed homework warns and picks nothing', async () => {
      const { page } = await openPractice(homework({ canWork: false }));
      await page.addAttach();
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '已关闭作业编辑', type: 'warning' }]);
      expect(device.videoPicker.picked).toBe(0);
    });

    // Unlike the camera, where a cancel passes in silence, the video picker gives a cancel and a
    // failure the same alert. The overlay opens only after a successful pick, so none is counted.
    it.each([
      ['a cancel', null],
      ['a picker failure', new Error('denied')],
    ])('after %s tells "选取视频失败"', async (_l, next) => {
      const { page } = await openPractice();
      device.videoPicker.next = next;
      await page.addAttach();
      expect(fakes.dialogs.alerts).toEqual([{ title: '选取视频失败', text: '请尝试再次选取', type: 'error' }]);
      expect(fakes.dialogs.loadingCount).toBe(0);
    });

    it('elsewhere than iOS uploads the picked file unchanged under its .mp4 name, outside the image set', async () => {
      const { page } = await openPractice();
      device.videoPicker.next = 'file:///DCIM/clip.MOV';
      fakes.http.uploadAnswer = async () => uploaded(file(4, '视频'));
      await page.addAttach();
      // Only the upload name changes: `clip.MOV` loses its folder and extension and gains `.mp4`,
      // while the path still points at the picked file.
      expect(fakes.http.uploads).toEqual([{ path: 'file:///DCIM/clip.MOV', query: 'type=3', name: 'clip.mp4' }]);
      expect(device.transcoder.calls).toEqual([]);
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传视频成功', text: '成功', type: 'success' }]);
      // The video is added to the answer but not to `imgs`, so the image viewer will not swipe
      // onto it.
      expect([page.ansAttachs().map((f) => f.FLength), page.imgs()]).toEqual([['1.50'], []]);
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    it('shows below "正在上传中" how much of a large video has gone out, as it goes', async () => {
      const { page } = await openPractice();
      device.videoPicker.next = 'file:///DCIM/clip.mp4';
      const answer = deferred<Envelope<UploadedFile>>();
      fakes.http.uploadAnswer = () => answer.promise;
      // Left running, because the upload answers only after both progress reports have been
      // checked.
      const adding = page.addAttach();
      await settle();
      const report = fakes.http.progressReporters[0]!;
      report(50_000_000, 200_000_000);
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中\n已上传 25%']);
      report(200_000_000, 200_000_000);
      expect(fakes.dialogs.openLoadings).toEqual(['正在上传中\n已上传 100%']);
      answer.resolve(uploaded(file(4, '视频')));
      await adding;
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    it('on iOS transcodes first and uploads the result under its name without extension', async () => {
      // Set before the page is opened, so the whole test runs as on iOS.
      fakes.device.ios = true;
      const { page } = await openPractice();
      device.videoPicker.next = 'file:///picked/IMG_0001.MOV';
      device.transcoder.next = 'file:///tmp/IMG_0001.mp4';
      fakes.http.uploadAnswer = async () => uploaded(file(4, '视频'));
      await page.addAttach();
      expect(device.transcoder.calls).toEqual([
        homeworkTranscodeOptions('file:///picked/IMG_0001.MOV', 'IMG_0001.mp4'),
      ]);
      // The call was first compared with what the shared options function returns. The values are
      // written out here as well, so that a change inside that function also fails the test.
      expect(device.transcoder.calls[0]).toMatchObject({
        outputFileType: 'MPEG4',
        width: 640,
        height: 640,
        videoBitrate: 1000000,
        fps: 24,
        audioChannels: 2,
        audioSampleRate: 44100,
        audioBitrate: 128000,
        saveToLibrary: true,
        deleteInputFile: false,
      });
      // The path and the name both come from the transcoder's result, not from the picked file:
      // `IMG_0001.mp4` goes up as `IMG_0001`.
      expect(fakes.http.uploads).toEqual([{ path: 'file:///tmp/IMG_0001.mp4', query: 'type=3', name: 'IMG_0001' }]);
    });

    it('on iOS a transcoding failure uploads nothing and says so', async () => {
      fakes.device.ios = true;
      const { page } = await openPractice();
      device.videoPicker.next = 'file:///picked/a.MOV';
      device.transcoder.next = new Error('export failed');
      await page.addAttach();
      expect(fakes.http.uploads).toEqual([]);
      // Preparing the video failed before anything was sent, so this is the editor's own warning
      // and not the error alert that a server refusal gets.
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '请尝试再次选取', type: 'warning' }]);
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    // A refusal is told with its message under a title for videos; a transfer without an answer
    // adds no alert here. In both cases the overlay must be gone and the list unchanged.
    it.each([
      ['a refusal', { code: 4, message: '视频过大' }, [{ title: '上传视频失败', text: '视频过大', type: 'error' }]],
      ['a failed transfer', undefined, []],
    ])('after %s appends nothing', async (_l, answer, alerts) => {
      const { page } = await openPractice();
      device.videoPicker.next = 'file:///a.mp4';
      fakes.http.uploadAnswer = async () => answer as Envelope<UploadedFile> | undefined;
      await page.addAttach();
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(page.ansAttachs()).toEqual([]);
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });
  });

  describe('removeAnsAttach', () => {
    it('removes an image from both lists and a video from the answer list only', async () => {
      const { page } = await openPractice();
      const [a, v, b] = [
        { ...file(1), FLength: '1.50' },
        { ...file(2, '视频'), FLength: '1.50' },
        { ...file(3), FLength: '1.50' },
      ];
      page.ansAttachs.set([a, v, b]);
      page.imgs.set([a, b]);
      // `b` is at position 2 of the answer list but at 1 among the images. The position holds for
      // the answer list only, so the image has to be found by its id.
      page.removeAnsAttach(b, 2);
      expect([page.ansAttachs(), page.imgs()]).toEqual([[a, v], [a]]);
      // The remaining picture stays in both lists, as removing a video leaves `imgs` alone.
      page.removeAnsAttach(v, 1);
      expect([page.ansAttachs(), page.imgs()]).toEqual([[a], [a]]);
      // Removing is local to the screen: the only request is still the load from entering.
      expect(fakes.http.paths()).toEqual(['api/homeworks/5']);
    });
  });
});

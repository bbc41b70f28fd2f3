/*
 * Checks how a homework record becomes the flags of the detail screen, and how raw fields become
 * such a record. Tables of cases run `viewInit` and `redoView` on small hand-written records, and
 * separate tests cover the course item attachment and a load, redo, reload sequence. All of it is
 * plain function calls on values, with no screen, request or shared mutable state. Most
 * expectations use `toMatchObject`, so a case pins down just the flags or fields it names.
 */
import { HomeworkRecord, handedInAttachs, homeworkRecordOf } from '../../../../services/Homework/homework-record';
import { HomeworkView, INITIAL_VIEW, redoView, viewInit } from './home-work-view';

/**
 * One complete attachment, used both inside a practice record's `attachs` and as the single
 * `attach` of a course item.
 */
const image = { fileId: 7, fileName: 'a.jpg', fileUrl: 'http://api.test/a.jpg', fileType: '图片', fileLength: 10 };

/** The flags in a fixed order, so a table row reads as the screen does. */
function shown(view: HomeworkView) {
  // Picks the flags by name, so a field later added to the view does not reach these expectations
  // until it is listed here.
  const { hasAns, hasAnsText, hasAnsAttach, hasText, hasAttach, hasComment, canWork, btnTitle } = view;
  return { hasAns, hasAnsText, hasAnsAttach, hasText, hasAttach, hasComment, canWork, btnTitle };
}

/**
 * The four flags that are off when nothing was handed in and nothing was marked; the editor flags
 * vary by case and are given next to it.
 */
const none = { hasAns: false, hasAnsText: false, hasAnsAttach: false, hasComment: false };

describe('viewInit', () => {
  // Each row gives a label, `isPractice`, the record and the expected flags. The rows turn on null
  // against empty: `myTextAnswer: null` is unanswered, while '' or an empty `attachs` list is an
  // answer and closes the editor. `judgeTime` is the exception, where '' counts as absent. "重做"
  // needs both an answer and `canWork` being the boolean true, so an answered record with the text
  // 'true' gets "提交".
  it.each<[string, boolean, HomeworkRecord, Partial<ReturnType<typeof shown>>]>([
    [
      'answered and open: the answer, no editor, "重做"',
      true,
      { answerType: '文本编辑,上传附件', canWork: true, myTextAnswer: '<p>x</p>', attachs: [image] },
      {
        hasAns: true,
        hasAnsText: true,
        hasAnsAttach: true,
        hasText: false,
        hasAttach: false,
        canWork: true,
        btnTitle: '重做',
      },
    ],
    [
      'answered and closed: no header button',
      true,
      { answerType: '文本编辑', canWork: false, myTextAnswer: 'x', attachs: null },
      { hasAns: true, hasAnsText: true, hasAnsAttach: false, hasText: false, canWork: false, btnTitle: '提交' },
    ],
    [
      'unanswered and open, text only',
      true,
      { answerType: '文本编辑', canWork: true, myTextAnswer: null, attachs: null },
      { ...none, hasText: true, hasAttach: false, canWork: true, btnTitle: '提交' },
    ],
    [
      'unanswered and open, attachments only',
      true,
      { answerType: '上传附件', canWork: true, myTextAnswer: null, attachs: null },
      { ...none, hasText: false, hasAttach: true, canWork: true, btnTitle: '提交' },
    ],
    [
      'unanswered and open, both forms',
      true,
      { answerType: '文本编辑,上传附件', canWork: true, myTextAnswer: null, attachs: null },
      { ...none, hasText: true, hasAttach: true, btnTitle: '提交' },
    ],
    [
      'unanswered and closed: the editor, no header button',
      true,
      { answerType: '文本编辑', canWork: false, myTextAnswer: null, attachs: null },
      { ...none, hasText: true, canWork: false, btnTitle: '提交' },
    ],
    [
      'an unknown answer form: no editor at all',
      true,
      { answerType: '线下提交', canWork: true, myTextAnswer: null, attachs: null },
      { ...none, hasText: false, hasAttach: false, canWork: true, btnTitle: '提交' },
    ],
    [
      'an empty text handed in counts as an answer',
      true,
      { answerType: '文本编辑', canWork: true, myTextAnswer: '', attachs: null },
      { hasAns: true, hasAnsText: true, hasText: false, btnTitle: '重做' },
    ],
    [
      'an empty attachment list handed in counts as an answer',
      true,
      { answerType: '上传附件', canWork: true, myTextAnswer: null, attachs: [] },
      { hasAns: true, hasAnsAttach: true, hasAttach: false, btnTitle: '重做' },
    ],
    [
      'a marked answer shows the marking',
      true,
      { answerType: '文本编辑', canWork: false, myTextAnswer: 'x', judgeTime: '2024-05-18 09:30' },
      { hasComment: true },
    ],
    [
      'judgeTime "" is not marked',
      true,
      { answerType: '文本编辑', canWork: true, myTextAnswer: 'x', judgeTime: '' },
      { hasComment: false },
    ],
    [
      'a course item with absent fields is unanswered',
      false,
      { answerType: '文本编辑,上传附件', canWork: true },
      { ...none, hasText: true, hasAttach: true, btnTitle: '提交' },
    ],
    [
      'a course item with its one attachment',
      false,
      { answerType: '上传附件', canWork: false, myTextAnswer: null, myFileIdAnswer: 7, attach: image },
      { hasAns: true, hasAnsAttach: true, hasAnsText: false, hasAttach: false, canWork: false },
    ],
    [
      'a course item whose fileId answer is null is unanswered',
      false,
      { answerType: '上传附件', canWork: true, myTextAnswer: null, myFileIdAnswer: null, attach: image },
      { ...none, hasAttach: true, btnTitle: '提交' },
    ],
    [
      'a canWork that is not the boolean true counts as closed',
      true,
      { answerType: '文本编辑', canWork: 'true' as unknown as boolean, myTextAnswer: 'x' },
      { canWork: false, btnTitle: '提交' },
    ],
  ])('%s', (_label, isPractice, data, expected) => {
    // Starting from the initial view means that a flag expected to be on was switched on by this
    // one call.
    expect(shown(viewInit(INITIAL_VIEW, data, isPractice))).toMatchObject(expected);
  });

  it('reads a course item attachment as the handed-in list, without writing to the record', () => {
    // The id is the text '7' here, where the table uses the number 7; either is enough to mark the
    // attachment as handed in.
    const metadata: HomeworkRecord = { answerType: '上传附件', myFileIdAnswer: '7', attach: image };
    expect(viewInit(INITIAL_VIEW, metadata, false).hasAnsAttach).toBe(true);
    // The single `attach` comes back wrapped in a list, so the screen can treat both sources
    // alike.
    expect(handedInAttachs(metadata, false)).toEqual([image]);
    // The list is built for the caller alone. Storing it in `attachs` would alter the metadata
    // that the course list may still hold.
    expect(metadata.attachs).toBeUndefined();
  });

  it('reads myFileIdAnswer of course items only', () => {
    // Carries the course fields but is read with `isPractice` true, so neither the id nor the
    // attachment counts and the homework stays unanswered.
    const data: HomeworkRecord = { answerType: '文本编辑', myTextAnswer: null, myFileIdAnswer: 7, attach: image };
    expect(viewInit(INITIAL_VIEW, data, true).hasAns).toBe(false);
    expect(handedInAttachs(data, true)).toBeNull();
  });

  it('never switches the marking off again, and a reload after a redo shows the answer again', () => {
    // Any non-empty `judgeTime` turns the marking on; 't' shows that it is not parsed as a date.
    const marked = viewInit(INITIAL_VIEW, { canWork: true, myTextAnswer: 'x', judgeTime: 't' }, true);
    const redoing = redoView(marked, '文本编辑');
    // `hasAns` stays true although both answer flags are off, because `redoView` does not
    // recompute it.
    expect(shown(redoing)).toMatchObject({ hasAns: true, hasAnsText: false, hasText: true, btnTitle: '提交' });
    // Passes the redo view on as the previous one, as the page does when it loads again. The empty
    // `judgeTime` does not turn the marking on, so `hasComment` can only be true by being carried
    // over.
    const reloaded = viewInit(
      redoing,
      { answerType: '文本编辑', canWork: true, myTextAnswer: 'x', judgeTime: '' },
      true,
    );
    // The answer text switches `hasAnsText` back on, which in turn closes the editor the redo had
    // opened and brings back "重做".
    expect(shown(reloaded)).toMatchObject({ hasComment: true, hasAnsText: true, hasText: false, btnTitle: '重做' });
  });
});

describe('redoView', () => {
  // Columns are the answer form, then whether the text and the attachment editor are expected. The
  // last row's form has no editor of its own, so `redoView` leaves both flags as they were, which
  // is off after an answered load.
  it.each([
    ['文本编辑', true, false],
    ['上传附件', false, true],
    ['文本编辑,上传附件', true, true],
    ['线下提交', false, false],
  ])('under %s shows text %s and attachments %s, and keeps "已提交内容："', (answerType, hasText, hasAttach) => {
    // Text 'x' and an empty list switch on both answer flags and switch off both editors, so every
    // row starts from the same state and the redo has something to hide.
    const answered = viewInit(INITIAL_VIEW, { answerType, canWork: true, myTextAnswer: 'x', attachs: [] }, true);
    expect(shown(redoView(answered, answerType))).toMatchObject({
      hasAns: true,
      hasAnsText: false,
      hasAnsAttach: false,
      hasText,
      hasAttach,
      btnTitle: '提交',
    });
  });
});

describe('homeworkRecordOf', () => {
  // Rows feed fields of the wrong type and expect defaults or conversions. A missing `attachs`
  // becomes null, but a text there becomes an empty list, and `viewInit` treats those two
  // differently. In the mixed list null and 'a' are dropped, and the remaining entry has its name
  // 3 turned into '3' and its length '1024' into 1024. A limit of 0.5 becomes undefined, for which
  // the page falls back to one file.
  it.each<[string, Record<string, unknown>, Partial<HomeworkRecord>]>([
    ['an empty record', {}, { answerType: '', canWork: false, myTextAnswer: null, attachs: null, judgeTime: null }],
    ['attachments as a text', { attachs: '附件' }, { attachs: [] }],
    [
      'attachments with nulls and a record of wrong types',
      { attachs: [null, 'a', { fileId: 7, fileName: 3, fileType: '图片', fileLength: '1024' }] },
      { attachs: [{ fileId: 7, fileName: '3', fileUrl: '', fileType: '图片', fileLength: 1024, fileLengthText: '' }] },
    ],
    ['a limit as text', { maxFileUploadCount: '3' }, { maxFileUploadCount: 3 }],
    ['a limit that is no count', { maxFileUploadCount: 0.5 }, { maxFileUploadCount: undefined }],
    [
      'a text answer as a number, a marking of wrong types',
      { myTextAnswer: 12, judgeTime: {}, judgeLevel: 5 },
      { myTextAnswer: '12', judgeTime: null, judgeLevel: '5' },
    ],
    ['a course attachment that is no record', { myFileIdAnswer: 9, attach: 'f' }, { myFileIdAnswer: 9, attach: null }],
  ])('reads %s in the types the screen shows', (_label, fields, expected) => {
    // Nested lists must still match in length, so an entry that should have been dropped would
    // fail the row.
    expect(homeworkRecordOf(fields)).toMatchObject(expected);
  });
});

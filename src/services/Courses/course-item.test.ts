/*
 * Feeds records shaped like server answers, many with missing or mistyped fields, through the
 * course readers, and then through `CourseItems`, which holds the result in a signal. The first
 * block pins what each reader falls back to on bad input. The second checks updates by object
 * identity, because the list redraws on new records and unchanged ones should keep theirs.
 */
import { withoutLastCharacter, withoutPercent } from '../Commons/progress-text';
import {
  CourseItems,
  DEFAULT_COVER,
  courseCover,
  courseGroupsOf,
  courseItemGroupsOf,
  courseItemOf,
  durationText,
} from './course-item';

/**
 * The default type is not the video type, so no length text is derived unless a test overrides it.
 * `changes` is spread last and can replace any default, including `metadata`.
 */
function record(changes: Record<string, unknown> = {}, metadata: Record<string, unknown> = {}) {
  return { id: 1, type: '阅读文档', title: '条目', status: '未做', isRequiredFinish: true, metadata, ...changes };
}

describe('course items', () => {
  it('takes the first cover that is set, in group and item order', () => {
    const groups = courseItemGroupsOf([
      { groupName: '一', items: [record({}, { cover: '' }), record({}, { cover: null })] },
      {
        groupName: '二',
        items: [record({}, { cover: 'http://x.test/c3.jpg' }), record({}, { cover: 'http://x.test/c4.jpg' })],
      },
    ]);
    expect(courseCover(groups)).toBe('http://x.test/c3.jpg');
  });

  it('falls back to the product logo when no item has a cover', () => {
    // The cover 7 is set but is no string, so it is skipped just like a missing one.
    const groups = courseItemGroupsOf([
      { groupName: '一', items: [record(), record({}, { cover: 7 })] },
      { groupName: '二', items: [] },
    ]);
    expect(courseCover(groups)).toBe(DEFAULT_COVER);
  });

  // 'toString' exists on every plain object through its prototype, so a bare lookup in the icon
  // table would return a function. The own-property check makes it null like any unknown status.
  it.each([
    ['未做', 'ellipse-outline'],
    ['进行中', 'contrast-outline'],
    ['完成', 'checkmark-circle'],
    ['已过期', null],
    ['toString', null],
  ])('gives status %j the icon %j', (status, icon) => {
    expect(courseItemOf(record({ status })).icon).toBe(icon);
  });

  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Numeric text such as '90' counts as a
  // number, and what cannot be read as one becomes zero.
  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    ['90', '00:01:30'],
    [0, '00:00:00'],
    [undefined, '00:00:00'],
    ['long', '00:00:00'],
  ])('writes a video of %j seconds as %s, for videos only', (duration, text) => {
    expect(courseItemOf(record({ type: '观看视频' }, { duration })).metadata.length).toBe(text);
    expect(courseItemOf(record({}, { duration })).metadata.length).toBeUndefined();
    // Fractions are cut, not rounded: 61.9 counts as 61 seconds.
    expect(durationText(61.9)).toBe('00:01:01');
  });

  // The last column holds one inner list of titles per group that survives, so `[[], []]` means
  // two groups kept with no items, while `[]` means no group at all.
  it.each<[string, unknown, string[][]]>([
    ['null', null, []],
    ['a text instead of a list', '第一章', []],
    [
      'a list with nulls and texts',
      [null, '一', { groupName: '一', items: [null, 3, record({ title: '好' })] }],
      [['好']],
    ],
    ['a group without items', [{ groupName: '空' }, { groupName: '二', items: 'none' }], [[], []]],
  ])('reads the groups of %s without failing, keeping the good items', (_label, groups, titles) => {
    expect(courseItemGroupsOf(groups).map((g) => g.items.map((i) => i.title))).toEqual(titles);
  });

  // Only the boolean true marks an item as required, so the text 'true' reads as false. The type
  // is still a video, so a length is derived even though the metadata was unusable.
  it('reads an item with missing or wrongly typed fields as one that shows and opens nothing wrong', () => {
    const item = courseItemOf({
      type: '观看视频',
      title: 12,
      status: ['完成'],
      isRequiredFinish: 'true',
      metadata: 'x',
    });
    expect(item).toMatchObject({ id: '', title: '12', status: '', isRequiredFinish: false, icon: null });
    expect(item.metadata).toEqual({ length: '00:00:00' });
  });

  // The number 40 keeps both digits because only texts lose their last character. Fields the
  // reader does not know, such as `teacher`, pass through unchanged.
  it('reads each course progress of the course list without its last character', () => {
    const groups = courseGroupsOf([
      { groupName: '必修', items: [{ id: 11, title: '课程一', progress: '35%', teacher: '王芳' }, null] },
      { groupName: 3, items: [{ id: '12', title: null, progress: 40 }] },
    ]);
    expect(groups).toEqual([
      { groupName: '必修', items: [{ id: 11, title: '课程一', progress: '35', teacher: '王芳' }] },
      { groupName: '3', items: [{ id: '12', title: '', progress: '40' }] },
    ]);
  });

  // The row '35' shows the difference: cutting blindly leaves '3', while stripping only a percent
  // sign leaves '35'.
  it.each([
    ['35%', '35', '35'],
    ['100%', '100', '100'],
    ['35', '3', '35'],
    ['', '', ''],
    [42, '42', '42'],
    [null, '', ''],
  ])('reads the progress %j as %j, or %j where "%" may be missing', (value, cut, stripped) => {
    expect(withoutLastCharacter(value)).toBe(cut);
    expect(withoutPercent(value)).toBe(stripped);
  });
});

describe('CourseItems', () => {
  it('replaces the changed item with a new record, with its icon again, and leaves the others alone', () => {
    const course = new CourseItems();
    course.groups.set(
      courseItemGroupsOf([
        { groupName: '一', items: [record({ id: 1 }), record({ id: '2', type: '观看视频' }, { duration: 5 })] },
        { groupName: '二', items: [record({ id: 3 })] },
      ]),
    );
    const [first, second] = course.groups();
    // The stored id is the text '2', but the number 2 finds it too, since ids are compared across
    // both types.
    const before = course.find(2)!;
    // The spread copies the old icon along with the new status. `update` derives the icon again
    // after the callback, which is why callers need not set it.
    course.update('2', (item) => ({ ...item, status: '完成' }));
    const [changed, untouched] = course.groups();
    // A group without a match is handed back as the same object, not as an equal copy.
    expect(untouched).toBe(second);
    expect(changed.items[0]).toBe(first.items[0]);
    expect(course.find(2)).not.toBe(before);
    expect(course.find(2)).toMatchObject({
      status: '完成',
      icon: 'checkmark-circle',
      metadata: { length: '00:00:05' },
    });
    expect(before.status).toBe('未做');
  });

  it('changes nothing for an id it does not hold, nor for items without an id', () => {
    const course = new CourseItems();
    // An item without an id is stored with ''. The matcher refuses that value, so updating ''
    // cannot change every such item at once.
    course.groups.set(courseItemGroupsOf([{ groupName: '一', items: [record({ id: null })] }]));
    const groups = course.groups();
    course.update('', (item) => ({ ...item, status: '完成' }));
    course.update(9, (item) => ({ ...item, status: '完成' }));
    expect(course.groups()[0].items[0].status).toBe('未做');
    // Compared by value, because `update` builds a new outer array even when nothing matches.
    expect(course.groups()).toEqual(groups);
  });
});

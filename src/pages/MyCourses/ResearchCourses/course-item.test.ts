/*
 * Checks the helpers that prepare a course's item groups for display, and the two ways of taking
 * the "%" off a progress value. prepareCourseItems writes icon and length text into the item
 * records it is given, so the tests keep a reference to a record, run the function and then read
 * that same record. The cover alone comes back as the return value.
 */
import { withoutLastCharacter, withoutPercent } from '../progress-text';
import { CourseItem, CourseItemGroup, DEFAULT_COVER, durationText, groupsOf, prepareCourseItems } from './course-item';

/**
 * cover and duration are split off because they belong inside metadata; whatever remains overrides
 * the top-level defaults.
 */
function item(changes: Partial<CourseItem> & { cover?: string | null; duration?: number } = {}): CourseItem {
  const { cover, duration, ...rest } = changes;
  return {
    id: 1,
    type: '阅读文档',
    title: '条目',
    status: '未做',
    isRequiredFinish: true,
    metadata: { cover, duration },
    ...rest,
  };
}

describe('course items', () => {
  it('takes the first cover that is set, in group and item order', () => {
    const groups: CourseItemGroup[] = [
      { groupName: '一', items: [item({ cover: '' }), item({ cover: null })] },
      { groupName: '二', items: [item({ cover: 'http://x.test/c3.jpg' }), item({ cover: 'http://x.test/c4.jpg' })] },
    ];
    // The empty string and the null of the first group do not count as set, so the search moves on
    // to c3, and c4 comes too late.
    expect(prepareCourseItems(groups)).toBe('http://x.test/c3.jpg');
  });

  it('falls back to the product logo when no item has a cover', () => {
    expect(
      prepareCourseItems([
        { groupName: '一', items: [item(), item({ cover: '' })] },
        { groupName: '二', items: [] },
      ]),
    ).toBe(DEFAULT_COVER);
  });

  it.each([
    ['未做', 'ellipse-outline'],
    ['进行中', 'contrast-outline'],
    ['完成', 'checkmark-circle'],
    ['已过期', null],
    ['toString', null],
  ])('gives status %j the icon %j', (status, icon) => {
    // 'toString' is inherited by plain objects, so a bare lookup in the icon table would yield a
    // function; the own-property check gives null instead.
    const entry = item({ status });
    prepareCourseItems([{ groupName: '', items: [entry] }]);
    expect(entry.icon).toBe(icon);
  });

  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [undefined, '00:00:00'],
  ])('writes a video of %j seconds as %s, for videos only', (duration, text) => {
    // For example 3725 = 1 × 3600 + 2 × 60 + 5, hence 01:02:05; a missing duration counts as 0.
    const video = item({ type: '观看视频', duration });
    const doc = item({ duration });
    prepareCourseItems([{ groupName: '', items: [video, doc] }]);
    expect(video.metadata.length).toBe(text);
    expect(doc.metadata.length).toBeUndefined();
  });

  it('copes with an item without metadata and a group without items', () => {
    const bare = { id: 2, type: '观看视频', title: '', status: '完成', isRequiredFinish: true } as CourseItem;
    // The null group is dropped and '空' gains an empty list, which leaves the item counts 0 and 1.
    const groups = groupsOf<CourseItemGroup>([{ groupName: '空' }, { groupName: '一', items: [bare] }, null]);
    expect(prepareCourseItems(groups)).toBe(DEFAULT_COVER);
    expect(groups.map((g) => g.items.length)).toEqual([0, 1]);
    expect(bare.metadata.length).toBe('00:00:00');
    expect(durationText(61.9)).toBe('00:01:01');
  });

  it.each([
    ['35%', '35', '35'],
    ['100%', '100', '100'],
    ['35', '3', '35'],
    ['', '', ''],
    [42, '42', '42'],
    [null, '', ''],
  ])('reads the progress %j as %j, or %j where "%" may be missing', (value, cut, stripped) => {
    // The cut takes the last character of a text whatever it is, so '35' becomes '3'; the number
    // 42 stays whole.
    expect(withoutLastCharacter(value)).toBe(cut);
    expect(withoutPercent(value)).toBe(stripped);
  });
});

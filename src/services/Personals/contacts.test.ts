/*
 * Drives the contact picker's pure functions with one fixed answer and compares the whole state
 * after each tap. `contactChoiceOf` builds the starting choice; `openGroup`, `addPerson` and
 * `addGroup` each take a choice and return the next one, so every test threads the returned value
 * on. The fixture repeats two people across groups, because the marks of all groups and the chosen
 * list must agree whichever copy is tapped. Marks and chosen ids are reduced to plain arrays so
 * that a step can be read as one table row.
 */
import { DEFAULT_AVATAR } from '../Commons/default-avatar';
import { CHOSEN, ContactChoice, NOT_CHOSEN, addGroup, addPerson, contactChoiceOf, openGroup } from './contacts';

/**
 * An explicit null stays null, since a parameter default replaces only undefined; that is how 孙七
 * arrives without a picture.
 */
const person = (id: number | string, name: string, avator: string | null = `http://api.test/${name}.jpg`) => ({
  id,
  name,
  avator,
  comp: `${name}的学校`,
});

// 李四 (2) is in the first and the third group; the fourth group is empty.
const answer = [
  { name: '同组学员', items: [person(2, '李四'), person(5, '孙七', null), person(6, '周八')] },
  { name: '辅导教师', items: [person(3, '王芳')] },
  { name: '学习小组', items: [person('2', '李四'), person(5, '孙七', null)] },
  { name: '项目管理员', items: [] },
];

/**
 * One row per group: the group's own mark first, then its members, so an empty group gives a row
 * of length one.
 */
const marks = (choice: ContactChoice) => choice.items.map((g) => [g.icon, ...g.items.map((p) => p.icon)]);
/**
 * Ids become text because 李四 comes as 2 in one group and as '2' in another, and either copy may be
 * the one listed.
 */
const chosen = (choice: ContactChoice) => choice.contactPers.map((p) => String(p.id));
const on = CHOSEN;
const off = NOT_CHOSEN;

describe('contact choice', () => {
  it('builds closed, unmarked groups with the default picture for a person without one', () => {
    const choice = contactChoiceOf(answer);
    expect(choice.items.map((g) => [g.name, g.isShow, g.arrawIcon, g.items.length])).toEqual([
      ['同组学员', false, 'arrow-forward', 3],
      ['辅导教师', false, 'arrow-forward', 1],
      ['学习小组', false, 'arrow-forward', 2],
      ['项目管理员', false, 'arrow-forward', 0],
    ]);
    expect(
      marks(choice)
        .flat()
        .every((m) => m === off),
    ).toBe(true);
    expect(choice.items[0].items[1]).toEqual({
      id: 5,
      name: '孙七',
      avator: DEFAULT_AVATAR,
      comp: '孙七的学校',
      icon: off,
    });
    expect(choice.contactPers).toEqual([]);
  });

  // Group marks start off whatever the members are: only later taps judge them.
  it('marks the given person in every group, lists them once, and leaves the group marks off', () => {
    const choice = contactChoiceOf(answer, 2);
    expect(marks(choice)).toEqual([[off, on, off, off], [off, off], [off, on, off], [off]]);
    expect(chosen(choice)).toEqual(['2']);
  });

  // An entry that is no record disappears, but a record with a bad `items` stays as an empty
  // group, and the numeric name 7 is read as text.
  it('drops entries that are no persons or have no id, and reads a non-list answer as no groups', () => {
    const broken = [{ name: 7, items: [null, { name: '无编号' }, person(9, '吴九')] }, 'x', { items: 'y' }];
    const choice = contactChoiceOf(broken);
    expect(choice.items.map((g) => [g.name, g.items.map((p) => p.name)])).toEqual([
      ['7', ['吴九']],
      ['', []],
    ]);
    expect(contactChoiceOf({ groups: [] }).items).toEqual([]);
  });

  // Index 0 is covered because a truthiness check on the group index would skip the first group.
  it('opens and closes any group, the first included, turning its arrow', () => {
    let choice = contactChoiceOf(answer);
    for (const group of [0, 2]) {
      choice = openGroup(choice, group);
      expect([choice.items[group].isShow, choice.items[group].arrawIcon]).toEqual([true, 'arrow-down']);
      choice = openGroup(choice, group);
      expect([choice.items[group].isShow, choice.items[group].arrawIcon]).toEqual([false, 'arrow-forward']);
    }
  });

  // Each step: [what is tapped, the marks afterwards (group mark, then its members), who is chosen].
  type Step = [string, (c: ContactChoice) => ContactChoice, string[][], string[]];
  // Both helpers take positions in the lists, not ids, and delay the call until the step loop
  // hands them the current choice.
  const P = (group: number, member: number) => (c: ContactChoice) => addPerson(c, group, member);
  const G = (group: number) => (c: ContactChoice) => addGroup(c, group);

  // A group mark changes only at the extremes. In the first case 学习小组 turns on once 李四 and 孙七 are
  // both chosen, stays on when only 李四 is taken out, and turns off when 孙七 follows. 同组学员 never
  // turns on there, since 周八 is not chosen.
  it.each<[string, Step[]]>([
    [
      'the two members of a two-member group one by one, then unchoosing them',
      [
        ['王芳', P(1, 0), [[off, off, off, off], [on, on], [off, off, off], [off]], ['3']],
        ['李四 in 学习小组', P(2, 0), [[off, on, off, off], [on, on], [off, on, off], [off]], ['3', '2']],
        ['孙七 in 学习小组', P(2, 1), [[off, on, on, off], [on, on], [on, on, on], [off]], ['3', '2', '5']],
        ['李四 again', P(2, 0), [[off, off, on, off], [on, on], [on, off, on], [off]], ['3', '5']],
        ['孙七 again', P(2, 1), [[off, off, off, off], [on, on], [off, off, off], [off]], ['3']],
      ],
    ],
    [
      'a person in two groups, chosen in one and unchosen in the other',
      [
        ['李四 in 同组学员', P(0, 0), [[off, on, off, off], [off, off], [off, on, off], [off]], ['2']],
        ['李四 in 学习小组 (already chosen)', P(2, 0), [[off, off, off, off], [off, off], [off, off, off], [off]], []],
      ],
    ],
    [
      'a whole group, which also turns on another group whose members are all chosen by it',
      [
        ['the mark of 同组学员', G(0), [[on, on, on, on], [off, off], [on, on, on], [off]], ['2', '5', '6']],
        ['the mark of 学习小组', G(2), [[on, off, off, on], [off, off], [off, off, off], [off]], ['6']],
      ],
    ],
    [
      'a group after one of its members, which adds the others once',
      [
        ['孙七 in 同组学员', P(0, 1), [[off, off, on, off], [off, off], [off, off, on], [off]], ['5']],
        ['the mark of 同组学员', G(0), [[on, on, on, on], [off, off], [on, on, on], [off]], ['5', '2', '6']],
      ],
    ],
    [
      'the empty group',
      [['the mark of 项目管理员', G(3), [[off, off, off, off], [off, off], [off, off, off], [on]], []]],
    ],
  ])('choosing %s', (_name, steps) => {
    let choice = contactChoiceOf(answer);
    // Steps build on each other within a case, so reordering them changes the expected rows;
    // `tapped` sits in the compared object so that a failure names its step.
    for (const [tapped, tap, expectedMarks, expectedChosen] of steps) {
      choice = tap(choice);
      expect({ tapped, marks: marks(choice), chosen: chosen(choice) }).toEqual({
        tapped,
        marks: expectedMarks,
        chosen: expectedChosen,
      });
    }
  });

  // The calls are nested as the taps arrive: the mark first, then the row around it. Choosing
  // closes the group and the row's toggle opens it; unchoosing leaves it open, so the same toggle
  // closes it.
  it('leaves a chosen group open after its row has taken the tap too, and unchoosing toggles it', () => {
    let choice = openGroup(addGroup(contactChoiceOf(answer), 0), 0);
    expect([choice.items[0].isShow, choice.items[0].arrawIcon]).toEqual([true, 'arrow-down']);
    choice = openGroup(addGroup(choice, 0), 0);
    expect([choice.items[0].icon, choice.items[0].isShow, choice.items[0].arrawIcon]).toEqual([
      off,
      false,
      'arrow-forward',
    ]);
    // An empty group keeps its open state through its own mark, so the row's tap opens it.
    choice = openGroup(addGroup(choice, 3), 3);
    expect(choice.items[3].isShow).toBe(true);
  });
});

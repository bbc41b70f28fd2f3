import { idOf, recordsOf, textOf } from '../Commons/checked';
import { DEFAULT_AVATAR } from '../Commons/default-avatar';
import { Id, sameId } from '../Commons/envelope';

export type ContactMark = 'checkmark-circle' | 'radio-button-off';
export type GroupArrow = 'arrow-down' | 'arrow-forward';

export const CHOSEN: ContactMark = 'checkmark-circle';
export const NOT_CHOSEN: ContactMark = 'radio-button-off';

/** One person of a contact group, with the mark of the picker. */
export interface PersonEntity {
  id: Id;
  name: string;
  avator: string;
  comp: string;
  icon: ContactMark;
}

/** One contact group of the picker: its members, its mark and whether it is open. */
export interface GroupEntity {
  name: string;
  items: PersonEntity[];
  icon: ContactMark;
  isShow: boolean;
  arrawIcon: GroupArrow;
}

/** The groups as the picker shows them, and the persons chosen so far in the order of choice. */
export interface ContactChoice {
  items: GroupEntity[];
  contactPers: PersonEntity[];
}

const arrowOf = (isShow: boolean): GroupArrow => (isShow ? 'arrow-down' : 'arrow-forward');

/**
 * The groups of the contact answer, all closed and unmarked, except that the person named by `receives`
 * starts chosen (in every group holding them, and once among the chosen). Persons without a usable id
 * are left out: they could not be sent to.
 */
export function contactChoiceOf(data: unknown, receives?: Id | null): ContactChoice {
  const contactPers: PersonEntity[] = [];
  const items = recordsOf(data).map((group): GroupEntity => {
    const members = recordsOf(group['items']).filter((p) => idOf(p['id']) !== undefined);
    return {
      name: textOf(group['name']),
      icon: NOT_CHOSEN,
      isShow: false,
      arrawIcon: 'arrow-forward',
      items: members.map((p): PersonEntity => {
        const avator = textOf(p['avator']);
        const person: PersonEntity = {
          id: p['id'] as Id,
          name: textOf(p['name']),
          avator: avator === '' ? DEFAULT_AVATAR : avator,
          comp: textOf(p['comp']),
          icon: sameId(p['id'] as Id, receives) ? CHOSEN : NOT_CHOSEN,
        };
        if (person.icon === CHOSEN && !contactPers.some((c) => sameId(c.id, person.id))) {
          contactPers.push(person);
        }
        return person;
      }),
    };
  });
  return { items, contactPers };
}

export function openGroup(choice: ContactChoice, group: number): ContactChoice {
  return {
    ...choice,
    items: choice.items.map((g, i) => (i === group ? { ...g, isShow: !g.isShow, arrawIcon: arrowOf(!g.isShow) } : g)),
  };
}

/**
 * Sets the mark of these persons in every group that holds them, and keeps the chosen list to match: a
 * person is chosen once, whichever group they were chosen in. The marks of the groups holding them are
 * then judged again: a group turns on when all its members are chosen and off when none is, and keeps
 * its mark in between.
 */
function mark(choice: ContactChoice, ids: Id[], chosen: boolean): ContactChoice {
  const touched = (p: PersonEntity) => ids.some((id) => sameId(id, p.id));
  const icon = chosen ? CHOSEN : NOT_CHOSEN;
  const items = choice.items.map((g) => {
    if (!g.items.some(touched)) {
      return g;
    }
    const members = g.items.map((p) => (touched(p) ? { ...p, icon } : p));
    const all = members.every((p) => p.icon === icon);
    return { ...g, items: members, icon: all ? icon : g.icon };
  });
  let contactPers = choice.contactPers.filter((p) => !touched(p));
  if (chosen) {
    contactPers = [...choice.contactPers];
    for (const id of ids) {
      const person = items.flatMap((g) => g.items).find((p) => sameId(p.id, id))!;
      if (!contactPers.some((p) => sameId(p.id, id))) {
        contactPers.push(person);
      }
    }
  }
  return { items, contactPers };
}

/** Chooses a person who is not chosen, and unchooses one who is. */
export function addPerson(choice: ContactChoice, group: number, person: number): ContactChoice {
  const target = choice.items[group]?.items[person];
  return target ? mark(choice, [target.id], target.icon !== CHOSEN) : choice;
}

/**
 * Chooses every member of a group whose mark is off (and closes it, when it has members), or unchooses
 * every member of a group whose mark is on. The mark sits inside the group's row, so the row's own tap
 * (`openGroup`) follows: a chosen group ends up open.
 */
export function addGroup(choice: ContactChoice, group: number): ContactChoice {
  const target = choice.items[group];
  if (!target) {
    return choice;
  }
  const choosing = target.icon !== CHOSEN;
  const marked = mark(
    choice,
    target.items.map((p) => p.id),
    choosing,
  );
  const icon = choosing ? CHOSEN : NOT_CHOSEN;
  const isShow = choosing && target.items.length > 0 ? false : target.isShow;
  return {
    ...marked,
    items: marked.items.map((g, i) => (i === group ? { ...g, icon, isShow, arrawIcon: arrowOf(isShow) } : g)),
  };
}

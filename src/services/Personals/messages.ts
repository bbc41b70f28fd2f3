import { Fields, idOf, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';
import { isReadMark } from './unread-counters';

/** The endpoints of letters, system messages and the contacts letters go to. */
export const messagePaths = {
  received: 'api/privateMessage',
  sent: 'api/privateMessage/mysent',
  system: 'api/sysMessage',
  removeLetter: (id: Id) => 'api/privateMessage/remove/' + pathId(id),
  removeSystem: (id: Id) => 'api/sysMessage/remove/' + pathId(id),
  readLetter: (id: Id) => 'api/privateMessage/signread/' + pathId(id),
  readSystem: (id: Id) => 'api/sysMessage/signread/' + pathId(id),
  send: 'api/privateMessage/send',
  contacts: 'api/privateMessage/contact',
};

export type ReadIcon = 'mail' | 'mail-open';

/** A letter of the received or sent box, as the server gives it, with the read mark of its row. */
export interface Letter extends Fields {
  id: Id;
  subject: string;
  content: string;
  senderId?: Id;
  senderName: string;
  sendTime: string;
  isReaded?: unknown;
  attachs?: unknown;
  iconName: ReadIcon;
}

/** A system message as the server gives it. */
export interface SysMessage extends Fields {
  id: Id;
  subject: string;
  content: string;
  createTime: string;
  img: string;
  isReaded?: unknown;
}

/** What the detail screen of a message tells the list that handed it over. */
export interface MessageChanges {
  /** The server has taken the message for read. */
  read(): void;
  /** The message has been removed on the server. */
  removed(): void;
}

// Shown fields are texts whatever the server put in them; the rest travels on unchanged.
function letterOf(record: Fields, iconName: ReadIcon): Letter {
  return {
    ...record,
    id: idOf(record['id']) ?? '',
    subject: textOf(record['subject']),
    content: textOf(record['content']),
    senderName: textOf(record['senderName']),
    sendTime: textOf(record['sendTime']),
    iconName,
  };
}

/** A letter of the received box: "mail-open" once read, "mail" before. */
export function receivedLetter(record: Fields): Letter {
  return letterOf(record, isReadMark(record['isReaded']) ? 'mail-open' : 'mail');
}

/** A letter of the sent box: always drawn as read (its read flag is the receiver's). */
export function sentLetter(record: Fields): Letter {
  return letterOf(record, 'mail-open');
}

export function sysMessage(record: Fields): SysMessage {
  return {
    ...record,
    id: idOf(record['id']) ?? '',
    subject: textOf(record['subject']),
    content: textOf(record['content']),
    createTime: textOf(record['createTime']),
    img: textOf(record['img']),
  };
}

/** The record once the server has taken it for read. */
export function readLetter(letter: Letter): Letter {
  return { ...letter, isReaded: true, iconName: 'mail-open' };
}

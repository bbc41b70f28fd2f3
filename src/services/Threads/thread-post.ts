import { isWebAddress } from '../Commons/web-address';
import { Id } from '../Commons/envelope';

/** The post body of "api/threads/create"; fields that do not apply to a kind of post are empty texts. */
export interface ThreadPostData {
  subject: string;
  cateid: Id;
  parentid: Id;
  /** Left out of a reply in which nothing was ever typed: the server decides what that means. */
  content?: string;
  quoteid: Id;
}

/** The one request by which new threads (`postype` 1) and replies (`postype` 2) are posted. */
export interface ThreadPost {
  projectid: string;
  postype: 1 | 2;
  data: ThreadPostData;
}

/** A new thread of the project. */
export function newThreadPost(projectid: string, subject: string, cateid: Id, content: string): ThreadPost {
  return { projectid, postype: 1, data: { subject, cateid, parentid: '', content, quoteid: '' } };
}

/** A reply to the thread `parentid`, answering its reply `quoteid` when that is not empty. */
export function replyPost(projectid: string, parentid: Id, content: string | undefined, quoteid: Id = ''): ThreadPost {
  const data: ThreadPostData = { subject: '', cateid: '', parentid, quoteid };
  if (content !== undefined) {
    data.content = content;
  }
  return { projectid, postype: 2, data };
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * The picture of an uploaded file inside a thread body, written as the platform's other clients write it
 * (a space before "="). Undefined for an address that is not an absolute web address: it would not show
 * on anyone's phone.
 */
export function pictureFragment(fileUrl: unknown): string | undefined {
  if (!isWebAddress(fileUrl)) {
    return undefined;
  }
  return '<div><img src =' + '"' + escapeHtml(fileUrl) + '"' + '/></div>';
}

/**
 * The HTML body of a new thread: the typed text is plain text, so it is escaped and its line breaks kept,
 * and the picture fragments follow it directly, in the order their uploads answered.
 */
export function threadBody(typed: string, fragments: readonly string[]): string {
  return escapeHtml(typed).replace(/\r\n|\r|\n/g, '<br>') + fragments.join('');
}

import { PersonEntity } from './contacts';

/**
 * The receivers of the letter being written, shared by the composer and the contact picker (the
 * picker's "保存" replaces them). It lives apart from the composer so that sign-out can empty it without
 * loading the composer's code.
 */
export const letterReceivers: { list: PersonEntity[] } = { list: [] };

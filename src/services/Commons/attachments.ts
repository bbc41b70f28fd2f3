import { Fields, idOf, isRecord, numberOf, recordsOf, textOf } from './checked';
import { Envelope, UploadedFile } from './envelope';

/** Exactly the text "图片" marks a picture: it opens in the image viewer, anything else in the browser. */
export function isImage(file: { fileType?: unknown } | null | undefined): boolean {
  return file?.fileType === '图片';
}

/**
 * An attachment of an answer (a homework's, an experience's, a letter's), its fields in the types the
 * screens show and open them in; every other field travels on as the server sent it.
 */
export function attachmentOf(file: Fields): UploadedFile {
  return {
    ...file,
    fileId: idOf(file['fileId']) ?? '',
    fileName: textOf(file['fileName']),
    fileUrl: textOf(file['fileUrl']),
    fileType: textOf(file['fileType']),
    fileLength: numberOf(file['fileLength']) ?? 0,
    fileLengthText: textOf(file['fileLengthText']),
  };
}

/** The entries of an attachment list that are records; anything else the server put there is left out. */
export function attachmentsOf(list: unknown): UploadedFile[] {
  return recordsOf(list).map(attachmentOf);
}

/**
 * The record of a successful upload answer, as the server sent it (it goes back unchanged with what the
 * user sends), or undefined. A record without the file's id or address is no upload: sent on, it would
 * name no file, and on the screen it would show or open nothing.
 */
export function uploadedFile(answer: Envelope<unknown>): UploadedFile | undefined {
  const file = answer.data;
  return answer.code === 0 &&
    isRecord(file) &&
    idOf(file['fileId']) !== undefined &&
    typeof file['fileUrl'] === 'string' &&
    file['fileUrl'] !== ''
    ? (file as unknown as UploadedFile)
    : undefined;
}

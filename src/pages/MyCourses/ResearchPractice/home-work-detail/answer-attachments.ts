import { Fields, idOf, numberOf, recordsOf, textOf } from '../../../../services/Commons/checked';
import { Envelope, UploadedFile } from '../../../../services/Commons/envelope';

/** An uploaded file as the answer sends it: with its size in megabytes, two decimals. */
export type AnswerAttachment = UploadedFile & { FLength: string };

export function withFLength(file: UploadedFile): AnswerAttachment {
  const bytes = Number(file.fileLength);
  return { ...file, FLength: ((Number.isFinite(bytes) ? bytes : 0) / 1048576).toFixed(2) };
}

export function isImage(file: { fileType?: unknown } | null | undefined): boolean {
  return file?.fileType === '图片';
}

/** An attachment of a handed-in answer, its fields in the types the screen shows and opens them in. */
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

/** The record of a successful upload answer, or undefined. */
export function uploadedFile(answer: Envelope<UploadedFile>): UploadedFile | undefined {
  const file = answer.data;
  return answer.code === 0 && file !== null && typeof file === 'object' ? file : undefined;
}

function baseName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** Videos go up as MPEG-4 by name, whatever the library called them (clip.MOV goes up as clip.mp4). */
export function videoUploadName(address: string): string {
  return withoutExtension(baseName(address)) + '.mp4';
}

/** The transcoder names its file itself; it goes up under that name without the extension. */
export function transcodedUploadName(address: string): string {
  return withoutExtension(baseName(address));
}

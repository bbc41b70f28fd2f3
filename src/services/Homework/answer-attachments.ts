import { UploadedFile } from '../Commons/envelope';
import { UploadOptions } from '../Commons/screen-uploads';

/** An uploaded file as the answer sends it: with its size in megabytes, two decimals. */
export type AnswerAttachment = UploadedFile & { FLength: string };

export function withFLength(file: UploadedFile): AnswerAttachment {
  const bytes = Number(file.fileLength);
  return { ...file, FLength: ((Number.isFinite(bytes) ? bytes : 0) / 1048576).toFixed(2) };
}

/** Where the photos and videos of a homework answer go, and what a refused one is told as. */
export const ANSWER_IMAGES: Pick<UploadOptions, 'query' | 'refusedTitle'> = {
  query: 'type=3',
  refusedTitle: '上传失败',
};
export const ANSWER_VIDEOS: Pick<UploadOptions, 'query' | 'refusedTitle'> = {
  query: 'type=3',
  refusedTitle: '上传视频失败',
};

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

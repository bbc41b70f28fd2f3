import { PictureSources } from '../../../services/Commons/picture-picking.service';

/** What one composer's picture list is called, where its pictures go and what the user reads meanwhile. */
export interface ImageListSettings {
  sources: PictureSources;
  /** The query of the upload address: the upload kind. */
  uploadQuery: string;
  overlayText: string;
  /** The title of the alert when the server refuses an upload. */
  failureTitle: string;
}

export const THREAD_IMAGES: ImageListSettings = {
  sources: { album: '从相册中选择照片', camera: '拍摄照片' },
  uploadQuery: 'type=9',
  overlayText: '正在发送中',
  failureTitle: '上传失败',
};

export const EXPERIENCE_IMAGES: ImageListSettings = {
  sources: { album: '从相册中选取图片', camera: '拍摄照片' },
  uploadQuery: 'type=9',
  overlayText: '正在发送中',
  failureTitle: '上传失败',
};

export const LETTER_IMAGES: ImageListSettings = {
  sources: { album: '从相册中选取图片', camera: '拍摄照片' },
  uploadQuery: 'type=9',
  overlayText: '正在发送中',
  failureTitle: '发送失败',
};

export const INVOICE_EVIDENCE_IMAGES: ImageListSettings = {
  sources: { album: '相册', camera: '相机', cameraFirst: true },
  uploadQuery: 'type=2',
  overlayText: '正在上传中',
  failureTitle: '上传失败',
};

/** Pictures one album pick may bring; the list itself has no limit. */
export const ALBUM_PICK_LIMIT = 3;

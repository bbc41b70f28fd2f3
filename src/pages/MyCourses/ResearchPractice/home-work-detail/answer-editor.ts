import { inject, signal } from '@angular/core';
import { isImage } from '../../../../services/Commons/attachments';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { UploadedFile, sameId } from '../../../../services/Commons/envelope';
import { HttpService } from '../../../../services/Commons/http.service';
import { PicturePicking, PreparedVideo } from '../../../../services/Commons/picture-picking.service';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { ScreenUploads } from '../../../../services/Commons/screen-uploads';
import { TapGuard } from '../../../../services/Commons/tap-guard.service';
import { homeworkTranscodeOptions } from '../../../../services/Device/video-transcoder.service';
import {
  ANSWER_IMAGES,
  ANSWER_VIDEOS,
  AnswerAttachment,
  transcodedUploadName,
  videoUploadName,
  withFLength,
} from '../../../../services/Homework/answer-attachments';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';

/**
 * The attachments of the answer being written: photos and videos go up as soon as they are picked, as
 * many as the homework allows (uploads still on their way take their place under the limit), and can be
 * looked at and removed before the answer is handed in. Create it in the screen's injection context.
 */
export class AnswerEditor {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly picking = inject(PicturePicking);
  private readonly taps = inject(TapGuard);
  private readonly uploads: ScreenUploads;

  /** What goes up with the answer, in the order the uploads answered. */
  readonly ansAttachs = signal<AnswerAttachment[]>([]);
  /** The pictures among them: what the image viewer swipes through. */
  readonly imgs = signal<AnswerAttachment[]>([]);
  readonly maxFileUploadCount = signal(1);
  private pending = 0;

  /** `canWork` tells whether the homework still takes answers. */
  constructor(
    requests: ScreenRequests,
    private readonly canWork: () => boolean,
  ) {
    this.uploads = new ScreenUploads(requests);
  }

  async addImg(): Promise<void> {
    if (!(await this.mayAttach('提醒', '已达到上限'))) {
      return;
    }
    await this.picking.offer(
      { album: '从相册中选取图片', camera: '拍摄照片' },
      { albumLimit: () => this.maxFileUploadCount() - this.ansAttachs().length - this.pending },
      (paths) => void this.uploadImages(paths),
    );
  }

  async addAttach(): Promise<void> {
    if (!(await this.mayAttach('已达到上限', `最多选取${this.maxFileUploadCount()}个视频`))) {
      return;
    }
    const picked = await this.picking.video();
    if (!picked) {
      await this.dialogs.alert({ title: '选取视频失败', text: '请尝试再次选取', type: 'error' });
      return;
    }
    const overlay = this.dialogs.loading('正在上传中');
    this.pending++;
    try {
      let video: PreparedVideo;
      try {
        video = await this.picking.prepareVideo(
          picked,
          videoUploadName(picked),
          homeworkTranscodeOptions,
          transcodedUploadName,
        );
      } catch {
        await overlay.dismiss();
        await this.dialogs.alert({ title: '上传失败', text: '请尝试再次选取', type: 'warning' });
        return;
      }
      const [file] =
        (await this.uploads.upload([{ path: video.path, videoName: video.name }], {
          ...ANSWER_VIDEOS,
          overlay,
          allOrNothing: true,
        })) ?? [];
      await overlay.dismiss();
      if (file) {
        this.ansAttachs.update((list) => [...list, withFLength(file)]);
        await this.dialogs.alert({ title: '上传视频成功', text: '成功', type: 'success' });
      }
    } finally {
      this.pending--;
    }
  }

  /** A picture opens among this visit's pictures, matched by `fileName`; a video in the browser. */
  open(file: AnswerAttachment): void {
    if (!isImage(file)) {
      void this.http.openBrowser(file.fileUrl);
      return;
    }
    const images = this.imgs();
    const index = Math.max(
      0,
      images.findIndex((image) => image.fileName === file.fileName),
    );
    void this.taps.open(() =>
      this.dialogs.modal(SlideImagesPage, { imgs: images.map((image) => image.fileUrl), index }),
    );
  }

  remove(file: AnswerAttachment, position: number): void {
    this.ansAttachs.update((list) => list.filter((_, i) => i !== position));
    if (isImage(file)) {
      const at = this.imgs().findIndex((image) => sameId(image.fileId, file.fileId));
      if (at !== -1) {
        this.imgs.update((list) => list.filter((_, i) => i !== at));
      }
    }
  }

  /** The limit (uploads still running included) and then the homework's state, with their warnings. */
  private async mayAttach(limitTitle: string, limitText: string): Promise<boolean> {
    if (this.ansAttachs().length + this.pending >= this.maxFileUploadCount()) {
      await this.dialogs.alert({ title: limitTitle, text: limitText, type: 'warning' });
      return false;
    }
    if (!this.canWork()) {
      await this.dialogs.alert({ title: '提醒', text: '已关闭作业编辑', type: 'warning' });
      return false;
    }
    return true;
  }

  /** One overlay for the whole pick: it stays until the last upload has answered. */
  private async uploadImages(paths: string[]): Promise<void> {
    this.pending += paths.length;
    await this.uploads.upload(
      paths.map((path) => ({ path })),
      {
        ...ANSWER_IMAGES,
        overlay: '正在上传中',
        each: (file: UploadedFile | undefined) => {
          this.pending--;
          if (file) {
            const image = withFLength(file);
            this.ansAttachs.update((list) => [...list, image]);
            this.imgs.update((list) => [...list, image]);
          }
        },
      },
    );
  }
}

import { DestroyRef, inject } from '@angular/core';
import { uploadedFile } from './attachments';
import { textOf } from './checked';
import { DialogService, LoadingHandle, sharedProgress } from './dialog.service';
import { Envelope, UploadedFile } from './envelope';
import { HttpService } from './http.service';
import { ScreenRequests } from './screen-requests';

/** A picked file on its way up: a picture under its own file name, or a video under the name given. */
export interface UploadSource {
  path: string;
  /** The name a video goes up under; pictures have none. */
  videoName?: string;
}

export interface UploadOptions {
  /** The upload kind: the query of the upload address. */
  query: string;
  /** The title of the alert when the server refuses a file or answers no usable record. */
  refusedTitle: string;
  /**
   * The overlay the files go up under, with how much of them has gone out: a text, for an overlay of
   * their own that goes once the last one has answered, or one the screen shows and takes away itself.
   */
  overlay: string | LoadingHandle;
  /**
   * One refusal ends them all: the overlay goes, then the refusal is told, and answers still on their way
   * change nothing. Otherwise each file stands alone: its refusal is told while the others go on.
   */
  allOrNothing?: boolean;
  /** A record the screen cannot use counts as refused, as data the server should not have sent. */
  usable?: (file: UploadedFile) => boolean;
  /** Hears of each file as its answer comes: its record, or undefined when it did not go up. */
  each?: (file: UploadedFile | undefined) => void;
}

/**
 * Uploading the files a screen has picked, shared by every screen that uploads: one overlay with the
 * share sent, all files at once, each answer checked for a record that names its file, and the alerts.
 * A failed transfer has been told by the API client already; a refusal is told here, once the screen's
 * overlay is gone (Ionic draws overlays above alerts), and not at all once the screen has closed, which
 * also stops the transfers still under way.
 * Create it in the screen's injection context.
 */
export class ScreenUploads {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  /** Aborted when the screen closes: its transfers stop, and no alert of theirs is shown. */
  private readonly screenOpen = new AbortController();

  constructor(private readonly requests: ScreenRequests = new ScreenRequests()) {
    inject(DestroyRef).onDestroy(() => this.screenOpen.abort());
  }

  /**
   * Resolves with the records in the order their answers came. All or nothing: undefined as soon as one
   * file did not go up (once its refusal has been told). Otherwise with the records of the files that went up.
   */
  upload(files: UploadSource[], options: UploadOptions): Promise<UploadedFile[] | undefined> {
    const own = typeof options.overlay === 'string' ? this.dialogs.loading(options.overlay) : undefined;
    const overlay = own ?? (options.overlay as LoadingHandle);
    const progress = sharedProgress((sent, total) => overlay.progress(sent, total));
    const records: UploadedFile[] = [];
    let failed = false;
    return new Promise((resolve) => {
      const answered = async (answer: Envelope<UploadedFile> | undefined) => {
        if (failed) {
          return;
        }
        const file = answer && uploadedFile(answer);
        const usable = file !== undefined && (options.usable?.(file) ?? true);
        if (usable) {
          records.push(file);
        }
        options.each?.(usable ? file : undefined);
        if (usable) {
          return;
        }
        if (options.allOrNothing) {
          failed = true;
          await overlay.dismiss();
        }
        if (answer) {
          const text = answer.code === 0 ? '服务器返回的数据无法识别' : textOf(answer.message);
          const told = this.requests.alert({ title: options.refusedTitle, text, type: 'error' });
          if (options.allOrNothing) {
            await told;
          }
        }
        if (failed) {
          resolve(undefined);
        }
      };
      void Promise.all(
        files.map(async (source) => {
          const until = this.screenOpen.signal;
          const sending = source.videoName
            ? this.http.uploadVideo(source.path, options.query, source.videoName, progress(), until)
            : this.http.uploadImage(source.path, options.query, progress(), until);
          await answered(await sending);
        }),
      ).then(async () => {
        await own?.dismiss();
        if (!failed) {
          resolve(records);
        }
      });
    });
  }
}

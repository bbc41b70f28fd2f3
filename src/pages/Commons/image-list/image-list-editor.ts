import { computed, inject, signal } from '@angular/core';
import { DialogService, LoadingHandle } from '../../../services/Commons/dialog.service';
import { UploadedFile } from '../../../services/Commons/envelope';
import { ScreenUploads } from '../../../services/Commons/screen-uploads';
import { PicturePicking } from '../../../services/Commons/picture-picking.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { viewableSrc } from '../../../services/Device/local-file';
import { SlideImagesPage } from '../slide-images/slide-images.page';
import { ALBUM_PICK_LIMIT, ImageListSettings } from './image-list-settings';

/**
 * The pictures a composer sends with its text. They stay on the device while the user edits the list
 * (add from the album or the camera, look at one full screen, delete one) and go up together when the
 * user submits; the screen's own request follows once every upload has succeeded.
 * A screen that edits pictures already stored (an invoice's evidence) keeps them in front of the new ones:
 * they are shown and can be deleted, but are never uploaded again.
 * Create it in the screen's injection context.
 */
export class ImageListEditor {
  private readonly dialogs = inject(DialogService);
  private readonly picking = inject(PicturePicking);
  private readonly taps = inject(TapGuard);

  /** The new pictures, local references in the order added. */
  readonly images = signal<string[]>([]);
  /** The stored picture addresses still kept. */
  readonly stored = signal<string[]>([]);
  /** What the grid shows: the stored pictures, then the new ones. */
  readonly shown = computed(() => [...this.stored(), ...this.images()]);
  /** The shown list as the web view can draw it. */
  readonly thumbnails = computed(() => this.shown().map(viewableSrc));

  private readonly uploads = new ScreenUploads();
  private submitting = false;

  constructor(
    private readonly settings: ImageListSettings,
    stored: readonly string[] = [],
  ) {
    this.stored.set([...stored]);
  }

  /** True from a submit until it has failed or its save has ended. */
  get isSubmitting(): boolean {
    return this.submitting;
  }

  /** The source sheet; what a pick brings is appended in the order the picker returned it. */
  addImg(): Promise<void> {
    return this.picking.offer(this.settings.sources, { albumLimit: () => ALBUM_PICK_LIMIT }, (paths) =>
      this.images.update((images) => [...images, ...paths]),
    );
  }

  /** The sheet of one picture of the shown list: look at it full screen, or delete it. */
  removeOrPreView(position: number): Promise<void> {
    return this.dialogs.actionSheet('请选择操作', [
      { text: '预览', handler: () => void this.preview(position) },
      { text: '删除', handler: () => void this.confirmDelete(position) },
    ]);
  }

  async preview(position: number): Promise<void> {
    await this.taps.open(() => this.dialogs.modal(SlideImagesPage, { imgs: this.thumbnails(), index: position }));
  }

  async confirmDelete(position: number): Promise<void> {
    const picture = this.shown()[position];
    if (picture === undefined || !(await this.dialogs.confirm('你确认删除吗?'))) {
      return;
    }
    // The list may have changed while the question was open: the picture asked about is the one removed.
    const stored = this.stored();
    const at = this.shown()[position] === picture ? position : this.shown().indexOf(picture);
    if (at === -1) {
      return;
    }
    if (at < stored.length) {
      this.stored.set(stored.filter((_, i) => i !== at));
    } else {
      this.images.update((images) => images.filter((_, i) => i !== at - stored.length));
    }
  }

  /**
   * Uploads every new picture, all at once, under the composer's overlay; when each has succeeded, `save`
   * runs with what each upload contributed, in the order the answers came, and the overlay still shown
   * (the save dismisses it before any alert of its own). A refused upload ends the submission: the overlay
   * goes, its alert shows, nothing is saved, and the next submit uploads every picture again. `contribute`
   * may refuse a record it cannot use (undefined), which counts as a refused upload.
   */
  async submit<C>(
    contribute: (file: UploadedFile) => C | undefined,
    save: (results: C[], overlay: LoadingHandle) => Promise<void>,
  ): Promise<void> {
    if (this.submitting) {
      return;
    }
    this.submitting = true;
    const overlay = this.dialogs.loading(this.settings.overlayText);
    try {
      const files = await this.uploads.upload(
        this.images().map((path) => ({ path })),
        {
          query: this.settings.uploadQuery,
          refusedTitle: this.settings.failureTitle,
          overlay,
          allOrNothing: true,
          usable: (file) => contribute(file) !== undefined,
        },
      );
      if (files) {
        await save(
          files.map((file) => contribute(file)!),
          overlay,
        );
      }
    } finally {
      await overlay.dismiss();
      this.submitting = false;
    }
  }
}

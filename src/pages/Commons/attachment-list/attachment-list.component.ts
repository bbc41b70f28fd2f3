import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { documentOutline, imageOutline, videocamOutline } from 'ionicons/icons';
import { isImage } from '../../../services/Commons/attachments';
import { textOf } from '../../../services/Commons/checked';
import { DialogService } from '../../../services/Commons/dialog.service';
import { UploadedFile, sameId } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { SlideImagesPage } from '../slide-images/slide-images.page';

/**
 * The attachments of a homework answer, an experience or a letter. A picture opens in the image viewer
 * among the list's pictures, found by its `fileId` (by itself when it has none); any other file opens at
 * its address in the in-app browser. "named" rows say "文件名：" and "文件大小：" on lines of their own, as
 * the homework screen shows them; "inline" rows put name, `separator` and size on one line.
 */
@Component({
  selector: 'attachment-list',
  template: `
    <ion-list lines="full">
      @for (file of files(); track $index) {
        <ion-item button detail="false" class="attach" (click)="detailAttach(file)">
          <ion-icon aria-hidden="true" slot="start" color="primary" [name]="icon(file)"></ion-icon>
          @if (rows() === 'named') {
            <ion-label class="ion-text-wrap">
              <p class="file-name">文件名：{{ file.fileName }}</p>
              <p>文件大小：{{ file.fileLengthText }}</p>
            </ion-label>
          } @else {
            <ion-label class="ion-text-wrap">{{ file.fileName }}{{ separator() }}{{ file.fileLengthText }}</ion-label>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-list {
      padding: 0;
    }
    ion-label {
      font-size: 0.875rem;
    }
    p {
      margin: 2px 0;
      font-size: 0.8125rem;
    }
    .file-name {
      color: var(--ion-text-color, #000);
    }
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class AttachmentListComponent {
  readonly files = input<UploadedFile[]>([]);
  readonly rows = input<'named' | 'inline'>('inline');
  /** What stands between name and size in an inline row. */
  readonly separator = input(' ');

  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);

  /** The pictures among the files, in list order: what the image viewer swipes through. */
  private readonly pictures = computed(() => this.files().filter(isImage));

  constructor() {
    addIcons({ imageOutline, videocamOutline, documentOutline });
  }

  icon(file: UploadedFile): string {
    if (isImage(file)) {
      return 'image-outline';
    }
    return this.rows() === 'named' && file.fileType === '视频' ? 'videocam-outline' : 'document-outline';
  }

  async detailAttach(file: UploadedFile): Promise<void> {
    if (!isImage(file)) {
      await this.http.openBrowser(file.fileUrl);
      return;
    }
    const pictures = this.pictures();
    const byId = textOf(file.fileId) === '' ? -1 : pictures.findIndex((picture) => sameId(picture.fileId, file.fileId));
    const index = byId === -1 ? Math.max(0, pictures.indexOf(file)) : byId;
    await this.taps.open(() =>
      this.dialogs.modal(SlideImagesPage, { imgs: pictures.map((picture) => picture.fileUrl), index }),
    );
  }
}

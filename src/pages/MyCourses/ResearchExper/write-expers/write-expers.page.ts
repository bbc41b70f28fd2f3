import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingHandle } from '../../../../services/Commons/dialog.service';
import { UploadedFile } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { experiencePaths } from '../../../../services/Experiences/experience-record';
import { ImageGridComponent } from '../../../Commons/image-list/image-grid.component';
import { ImageComposer } from '../../../Commons/image-list/image-composer';
import { ImageListEditor } from '../../../Commons/image-list/image-list-editor';
import { EXPERIENCE_IMAGES } from '../../../Commons/image-list/image-list-settings';

/** A new experience of the current project: a subject, a body and pictures sent as its attachments. */
@Component({
  selector: 'page-write-expers',
  templateUrl: 'write-expers.page.html',
  styleUrl: 'write-expers.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    ImageGridComponent,
  ],
})
export class WriteExpersPage extends ImageComposer {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly store = inject(StoreService);
  private readonly requests = new ScreenRequests();
  readonly editor = new ImageListEditor(EXPERIENCE_IMAGES);

  readonly subject = signal('');
  readonly content = signal('');
  readonly images = this.editor.images;
  /** The uploaded file records of the submission being saved, in the order their uploads answered. */
  attachs: UploadedFile[] = [];

  typedSubject(value: string | number | null | undefined): void {
    this.subject.set(value === null || value === undefined ? '' : String(value));
  }

  typedContent(value: string | null | undefined): void {
    this.content.set(value ?? '');
  }

  /** Exactly empty texts are refused; a text of spaces is the server's to judge. */
  async send(): Promise<void> {
    if (this.editor.isSubmitting) {
      return;
    }
    const refusal = this.subject() === '' ? '未写主题' : this.content() === '' ? '未添加内容' : undefined;
    if (refusal) {
      await this.requests.alert({ title: '提醒', text: refusal, type: 'warning' });
      return;
    }
    // Each record goes back whole, as the upload answered it.
    await this.editor.submit(
      (file) => file,
      (attachs, overlay) => this.save(attachs, overlay),
    );
  }

  /**
   * Sent under the composer's overlay. Ionic draws loading overlays above alerts, so the overlay goes as
   * soon as the answer is in: left up, it would cover the alert's button. The screen pops only once the
   * user has closed the success alert.
   */
  async save(attachs: UploadedFile[], overlay: LoadingHandle): Promise<void> {
    this.attachs = attachs;
    await this.requests.submit(
      experiencePaths.save,
      { title: this.subject(), content: this.content(), projectid: this.store.get('projectid'), id: '', attachs },
      { overlay, failure: '修改失败', success: '发送成功', leave: 'pop' },
    );
  }
}

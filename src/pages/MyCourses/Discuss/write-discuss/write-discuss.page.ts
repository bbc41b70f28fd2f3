import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { idOf } from '../../../../services/Commons/checked';
import { LoadingHandle } from '../../../../services/Commons/dialog.service';
import { Id, UploadedFile } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { ImageGridComponent } from '../../../Commons/image-list/image-grid.component';
import { ImageComposer } from '../../../Commons/image-list/image-composer';
import { ImageListEditor } from '../../../Commons/image-list/image-list-editor';
import { THREAD_IMAGES } from '../../../Commons/image-list/image-list-settings';
import { newThreadPost, pictureFragment, threadBody } from '../../../../services/Threads/thread-post';
import { ThreadCate, threadCatesOf, threadPaths } from '../../../../services/Threads/thread-records';

/** A new thread of the current project: category, subject, body and pictures that go up when it is posted. */
@Component({
  selector: 'page-write-discuss',
  templateUrl: 'write-discuss.page.html',
  styleUrl: 'write-discuss.page.scss',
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
    IonSelect,
    IonSelectOption,
    IonTextarea,
    ImageGridComponent,
  ],
})
export class WriteDiscussPage extends ImageComposer implements OnInit {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly store = inject(StoreService);
  private readonly requests = new ScreenRequests();
  readonly editor = new ImageListEditor(THREAD_IMAGES);

  readonly cates = signal<ThreadCate[]>([]);
  readonly cateid = signal<Id>('');
  readonly subject = signal('');
  readonly content = signal('');
  readonly images = this.editor.images;
  /** Set once the thread is posted, so that nothing posts it a second time while the screen goes. */
  private posted = false;

  ngOnInit(): void {
    void this.getCates();
  }

  async getCates(): Promise<void> {
    const cates = await this.requests.load(threadPaths.cates, {}, threadCatesOf, { loading: false });
    if (cates) {
      this.cates.set(cates);
      if (cates.length > 0) {
        this.cateid.set(cates[0].id);
      }
    }
  }

  chooseCate(value: unknown): void {
    this.cateid.set(idOf(value) ?? '');
  }

  /** Checks the form in the order the user reads it, then uploads the pictures and posts the thread. */
  async send(): Promise<void> {
    if (this.posted || this.editor.isSubmitting) {
      return;
    }
    const missing =
      this.subject() === ''
        ? '未写主题'
        : this.cateid() === ''
          ? '未选择帖子类别'
          : this.content() === ''
            ? '未填写内容'
            : undefined;
    if (missing) {
      await this.requests.alert({ title: '提醒', text: missing, type: 'warning' });
      return;
    }
    await this.editor.submit(
      (file: UploadedFile) => pictureFragment(file.fileUrl),
      (fragments, overlay) => this.save(fragments, overlay),
    );
  }

  /** Posts the thread under the composer's own overlay, with the pictures written after the typed text. */
  async save(fragments: string[], overlay: LoadingHandle): Promise<void> {
    const post = newThreadPost(
      this.store.get('projectid') ?? '',
      this.subject(),
      this.cateid(),
      threadBody(this.content(), fragments),
    );
    await this.requests.submit(threadPaths.create, post, {
      loading: false,
      overlay,
      failure: '发帖失败',
      accepted: () => (this.posted = true),
      success: '发帖成功',
      leave: 'pop',
    });
  }
}

import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { recordsOf, textOf } from '../../../../services/Commons/checked';
import { LoadingHandle } from '../../../../services/Commons/dialog.service';
import { Id, UploadedFile } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { ImageGridComponent } from '../../../Commons/image-list/image-grid.component';
import { ImageListEditor } from '../../../Commons/image-list/image-list-editor';
import { THREAD_IMAGES } from '../../../Commons/image-list/image-list-settings';
import { THREAD_POST_PATH, newThreadPost, pictureFragment, threadBody } from '../thread-post';

/** A thread category of the selector. */
export interface ThreadCate {
  id: Id;
  name: string;
}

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
export class WriteDiscussPage implements OnInit {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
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
    const loaded = await this.requests.loadOrAlert('api/threads/cates', {}, { loading: false });
    if (!loaded) {
      return;
    }
    if (!Array.isArray(loaded.data)) {
      void this.requests.unreadable();
      return;
    }
    const cates = recordsOf(loaded.data)
      .filter((cate) => typeof cate['id'] === 'number' || (typeof cate['id'] === 'string' && cate['id'] !== ''))
      .map((cate) => ({ id: cate['id'] as Id, name: textOf(cate['name']) }));
    this.cates.set(cates);
    if (cates.length > 0) {
      this.cateid.set(cates[0].id);
    }
  }

  chooseCate(value: unknown): void {
    this.cateid.set(typeof value === 'number' || typeof value === 'string' ? value : '');
  }

  addImg(): Promise<void> {
    return this.editor.addImg();
  }

  editImg(position: number): Promise<void> {
    return this.removeOrPreView(position);
  }

  removeOrPreView(position: number): Promise<void> {
    return this.editor.removeOrPreView(position);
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
    const answer = await this.requests.send(THREAD_POST_PATH, post, false);
    // Ionic draws loading overlays above every alert: the overlay goes first, or the alert could not be
    // closed. The alert blocks the screen in its place until the user closes it.
    await overlay.dismiss();
    if (answer.code !== 0) {
      void this.requests.alert({ title: '发帖失败', text: textOf(answer.message), type: 'error' });
      return;
    }
    this.posted = true;
    await this.requests.alert({ title: '恭喜您', text: '发帖成功', type: 'success' });
    if (!this.requests.isClosed) {
      await this.nav.pop();
    }
  }
}

import { Component, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentOutline, imageOutline, thumbsUpOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { textOf } from '../../../../services/Commons/checked';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { Id, UploadedFile, pathId, sameId } from '../../../../services/Commons/envelope';
import { HttpService } from '../../../../services/Commons/http.service';
import { ScreenEntry } from '../../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { OnceAtATime, TapGuard } from '../../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { ReplyExpersPage } from '../reply-expers/reply-expers.page';
import { CommentRecord, EMPTY_DETAIL, ExperienceDetail, experienceDetailOf, isPicture } from './experience-detail';
import { RecordBadgesComponent } from '../../../Commons/record-badges/record-badges.component';

/** One experience with its body, attachments and comments; here it is voted for and commented on. */
@Component({
  selector: 'page-exper-details',
  templateUrl: 'exper-details.page.html',
  styleUrl: 'exper-details.page.scss',
  imports: [
    RecordBadgesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonAvatar,
    IonIcon,
    IonFooter,
    IonButton,
    RichTextComponent,
    EmptyListPage,
  ],
})
export class ExperDetailsPage {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();
  private readonly entry = new ScreenEntry(() => void this.load());

  /** The list's record; only its `id` is read, everything shown comes from the server. */
  readonly item = input<{ id?: Id }>();

  readonly detail = signal<ExperienceDetail>(EMPTY_DETAIL);
  readonly comments = signal<CommentRecord[]>([]);
  readonly answered = this.requests.answered;
  /** The picture attachments, in attachment order: what the image viewer swipes through. */
  readonly pictures = computed(() => this.detail().attachs.filter(isPicture));

  private loads = 0;

  constructor() {
    addIcons({ imageOutline, documentOutline, thumbsUpOutline });
  }

  ionViewWillEnter(): void {
    this.entry.willEnter();
  }

  ionViewWillLeave(): void {
    this.entry.willLeave();
  }

  /** Replaces everything shown; of two loads under way only the later one is shown. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const loaded = await this.requests.loadOrAlert(this.path(), {});
    if (!loaded || load !== this.loads) {
      return;
    }
    const detail = experienceDetailOf(loaded.data);
    if (!detail) {
      void this.requests.unreadable();
      return;
    }
    this.detail.set(detail);
    this.comments.set(detail.comments);
  }

  /** Presents the comment composer; however it closes, the experience is loaded again. */
  async reply(): Promise<void> {
    const presented = await this.taps.open(async () => {
      await this.dialogs.modal(ReplyExpersPage, { id: this.item()?.id });
      return true;
    });
    if (presented) {
      await this.load();
    }
  }

  /** The client keeps no voted state: every press sends a vote, and the server decides. */
  async voteup(): Promise<void> {
    await this.once.run('voteup', async () => {
      const answer = await this.requests.send(this.path() + '/voteup', '', true);
      if (answer.code === 0) {
        await this.requests.alert({ title: '恭喜您', text: '点赞成功', type: 'success' });
      } else {
        await this.requests.alert({ title: '点赞失败', text: textOf(answer.message), type: 'error' });
      }
    });
  }

  /** Sent for any comment: whether the user may remove it is the server's decision. */
  async remove(comment: CommentRecord, _position: number): Promise<void> {
    const id = comment.id;
    if (id === undefined) {
      return;
    }
    await this.once.run(`remove:${id}`, async () => {
      const answer = await this.requests.send('api/experiences/removeComment/' + pathId(id), '', true);
      if (answer.code !== 0) {
        await this.requests.alert({ title: '删除失败', text: textOf(answer.message), type: 'error' });
        return;
      }
      this.comments.update((comments) => comments.filter((c) => !sameId(c.id, id)));
      await this.requests.alert({ title: '恭喜您', text: '删除成功', type: 'success' });
    });
  }

  /** A picture opens among the experience's pictures, any other file in the in-app browser. */
  async detailAttach(file: UploadedFile): Promise<void> {
    if (!isPicture(file)) {
      await this.http.openBrowser(file.fileUrl);
      return;
    }
    const pictures = this.pictures();
    const byId = textOf(file.fileId) === '' ? -1 : pictures.findIndex((p) => sameId(p.fileId, file.fileId));
    const index = byId === -1 ? Math.max(0, pictures.indexOf(file)) : byId;
    await this.taps.open(() =>
      this.dialogs.modal(SlideImagesPage, { imgs: pictures.map((picture) => picture.fileUrl), index }),
    );
  }

  private path(): string {
    return 'api/experiences/' + pathId(this.item()?.id);
  }
}

/*
 * Shows one experience and lets the user vote for it, comment on it and remove comments. Entering
 * the screen runs `load`, which turns the answer into an `ExperienceDetail` and fills the signals
 * `detail` and `comments`. After that each action treats the screen differently: `reply` loads
 * everything again, `remove` drops one comment locally, and `voteup` changes nothing shown. The
 * requests go through one `ScreenRequests`, while `taps` and `once` guard against repeated
 * presses.
 */
import { Component, inject, input, signal } from '@angular/core';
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
import { thumbsUpOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { Id, sameId } from '../../../../services/Commons/envelope';
import { EnteredScreen, ScreenEntry } from '../../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { OnceAtATime, TapGuard } from '../../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { AttachmentListComponent } from '../../../Commons/attachment-list/attachment-list.component';
import { ReplyExpersPage } from '../reply-expers/reply-expers.page';
import {
  CommentRecord,
  EMPTY_DETAIL,
  ExperienceDetail,
  experienceDetailOf,
} from '../../../../services/Experiences/experience-detail';
import { experiencePaths } from '../../../../services/Experiences/experience-record';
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
    AttachmentListComponent,
    EmptyListPage,
  ],
})
export class ExperDetailsPage extends EnteredScreen {
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();
  /**
   * The callback runs `load` without awaiting it, so entering the screen does not wait for the
   * server.
   */
  protected readonly entry = new ScreenEntry('study', () => void this.load());

  /** The list's record; only its `id` is read, everything shown comes from the server. */
  readonly item = input<{ id?: Id }>();

  readonly detail = signal<ExperienceDetail>(EMPTY_DETAIL);
  /**
   * Kept apart from `detail` so that `remove` can shorten it alone. After a removal
   * `detail().comments` still holds the old list, so this signal is the one to read for what is
   * current.
   */
  readonly comments = signal<CommentRecord[]>([]);
  readonly answered = this.requests.answered;

  constructor() {
    super();
    addIcons({ thumbsUpOutline });
  }

  /** Replaces everything shown; of two loads under way only the later one is shown. */
  async load(): Promise<void> {
    // The result is undefined when the answer gave no usable detail; both signals then keep their
    // values and the screen stays as it was.
    const detail = await this.requests.load(experiencePaths.detail(this.item()?.id), {}, experienceDetailOf);
    if (detail) {
      this.detail.set(detail);
      this.comments.set(detail.comments);
    }
  }

  /** Presents the comment composer; however it closes, the experience is loaded again. */
  async reply(): Promise<void> {
    // The callback returns true once the modal call resolves, whatever its result, so the reload
    // also follows a dismissal without a comment.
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
    await this.once.run('voteup', () =>
      this.requests.submit(experiencePaths.voteup(this.item()?.id), '', { failure: '点赞失败', success: '点赞成功' }),
    );
  }

  /** Sent for any comment: whether the user may remove it is the server's decision. */
  async remove(comment: CommentRecord, _position: number): Promise<void> {
    const id = comment.id;
    // `idOf` leaves the id undefined when the server sent neither a number nor a text. No removal
    // path can be built then, so the press ends without a request or an alert.
    if (id === undefined) {
      return;
    }
    // The key carries the id: two taps on comment 2 share `remove:2` and send one request, while
    // comment 3 has a key of its own and can be removed meanwhile.
    await this.once.run(`remove:${id}`, () =>
      this.requests.submit(experiencePaths.removeComment(id), '', {
        failure: '删除失败',
        // Filters the list as it is when the server accepts, by id and not by position. With ids
        // 1, 2, 3, removing 1 while the removal of 2 is under way moves 2 from position 1 to 0,
        // and the right comment still goes.
        accepted: () => this.comments.update((comments) => comments.filter((c) => !sameId(c.id, id))),
        success: '删除成功',
      }),
    );
  }
}

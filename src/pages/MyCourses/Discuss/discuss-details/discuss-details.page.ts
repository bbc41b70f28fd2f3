/*
 * Shows one thread from the record it is given and fetches only the replies from the server.
 * Entering the screen loads the first page into a paged list, and scrolling adds further pages.
 * Votes and removals go out as submissions that change the list only in their `accepted` callback,
 * so a refusal leaves the rows untouched. Repeated taps are held back by keyed guards while a
 * request is on its way. Both reply actions lead through `modal`, which opens the composer and
 * refreshes the list after it closes.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '../../../Commons/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { thumbsUpOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { isRecord } from '../../../../services/Commons/checked';
import { sameId } from '../../../../services/Commons/envelope';
import { PagedList } from '../../../../services/Commons/paged-list';
import { EnteredScreen, ScreenEntry } from '../../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { OnceAtATime, TapGuard } from '../../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { ReplyTopicPage } from '../reply-topic/reply-topic.page';
import { DEFAULT_AVATAR } from '../../../../services/Commons/default-avatar';
import { Reply, Thread, replyOf, threadPaths, withVote } from '../../../../services/Threads/thread-records';
import { RecordBadgesComponent } from '../../../Commons/record-badges/record-badges.component';
import { RowButton } from '../../../Commons/row-button/row-button.directive';

/** One thread: its body, its replies with their votes, and the ways into the reply composer. */
@Component({
  selector: 'page-discuss-details',
  templateUrl: 'discuss-details.page.html',
  styleUrl: 'discuss-details.page.scss',
  imports: [
    RecordBadgesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonBadge,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    RichTextComponent,
    EmptyListPage,
    RowButton,
  ],
})
export class DiscussDetailsPage extends EnteredScreen {
  readonly item = input.required<Thread>();

  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  // No project is sent: the server knows it from the thread. After the composer closes the replies are
  // asked for with an empty body, which the server answers with the first page.
  private readonly list = new PagedList<Reply>(this.requests, {
    // The path is a function because a required input throws when read before Angular has set it,
    // and that happens only after the field initialisers have run.
    path: () => threadPaths.detail(this.item().id),
    first: () => ({ index: 1, size: 10 }),
    refresh: () => '',
    next: (index) => ({ index, size: 10 }),
    // An answer that is not a record yields undefined instead of throwing here; a thread without
    // replies then shows as an empty list.
    page: (data) => (isRecord(data) ? data['replies'] : undefined),
    mark: replyOf,
  });
  readonly replies = this.list.items;
  readonly answered = this.list.answered;
  readonly defaultAvatar = DEFAULT_AVATAR;

  /**
   * The load waits for the screen's entry and does not run in the constructor, where the input it
   * needs for the path is not yet set.
   */
  protected readonly entry = new ScreenEntry('study', () => void this.list.load());

  constructor() {
    super();
    // The footer's; the rows draw their own.
    addIcons({ thumbsUpOutline });
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.more(event);
  }

  /** Every press sends a vote: whether a second one counts is the server's to say. */
  async voteup(): Promise<void> {
    await this.once.run('voteup', () =>
      this.requests.submit(threadPaths.voteup(this.item().id), '', { failure: '点赞失败', success: '点赞成功' }),
    );
  }

  /** Votes for the reply, or withdraws the vote, as the reply's mark says; the count moves by one on success. */
  async voteupReplay(reply: Reply): Promise<void> {
    // The key carries the reply's id, so the guard applies to one reply and not to voting as a
    // whole. A second tap during the request sends nothing; otherwise it would repeat the same
    // vote or withdrawal.
    await this.once.run(`vote:${String(reply.id)}`, async () => {
      // The row passed in may be older than the list, so the vote is decided from the entry now
      // held under the same id. If the reply is no longer listed, the passed one serves.
      const current = this.replies().find((r) => sameId(r.id, reply.id)) ?? reply;
      const withdraw = current.isVoted;
      await this.requests.submit(
        withdraw ? threadPaths.removeReplyVote(current.id) : threadPaths.voteupReply(current.id),
        '',
        {
          failure: withdraw ? '取消失败' : '点赞失败',
          // Runs only when the server accepts. The direction was fixed before sending: a reply
          // with no vote and a count of 0 becomes voted with 1, and withdrawing brings it back to
          // 0.
          accepted: () => this.list.update(current.id, (r) => withVote(r, !withdraw)),
          success: withdraw ? '取消成功' : '点赞成功',
        },
      );
    });
  }

  async removeReplay(reply: Reply, _position: number): Promise<void> {
    // Someone else's reply is turned down here without a request. The server still makes its own
    // decision for the rest, and its refusal appears under the failure title.
    if (!reply.isMine) {
      await this.dialogs.alert({ title: '提醒', text: '无法进行删除', type: 'warning' });
      return;
    }
    await this.once.run(`remove:${String(reply.id)}`, () =>
      this.requests.submit(threadPaths.removeReply(reply.id), '', {
        failure: '删除失败',
        // Removal goes by id and not by row position, since the list may have changed while the
        // request was on its way.
        accepted: () => this.list.remove(reply.id),
        success: '删除成功',
      }),
    );
  }

  reply(): Promise<void> {
    return this.modal('');
  }

  replyQuoteid(reply: Reply): Promise<void> {
    return this.modal(reply);
  }

  /** The composer for the thread (an empty string) or for one of its replies; the replies reload when it closes. */
  async modal(item: Reply | ''): Promise<void> {
    // Checked before the composer opens, for the thread and for a quoted reply alike. Returning
    // here also skips the refresh; votes and removals do not pass through this method and stay
    // possible.
    if (this.item().isForbiddenDiscuss) {
      await this.dialogs.alert({ title: '提醒', text: '此帖禁止讨论', type: 'warning' });
      return;
    }
    // The callback gives true only once the modal call has resolved, so the refresh below comes
    // after the composer has closed and can include a reply just written.
    const closed = await this.taps.open(async () => {
      await this.dialogs.modal(ReplyTopicPage, { topicItem: this.item(), item });
      return true;
    });
    if (closed) {
      await this.list.refresh();
    }
  }
}

import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { OnceAtATime } from '../../../../services/Commons/tap-guard.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { replyPost } from '../../../../services/Threads/thread-post';
import { Reply, Thread, threadPaths } from '../../../../services/Threads/thread-records';

/** The modal composer of a reply to a thread, or to one of its replies. */
@Component({
  selector: 'page-reply-topic',
  templateUrl: 'reply-topic.page.html',
  styleUrl: 'reply-topic.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonTextarea],
})
export class ReplyTopicPage {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  /** The name of the dialog it is shown in. */
  static readonly dialogName = '回复帖子';

  readonly topicItem = input.required<Thread>();
  /** The reply answered, or an empty string when the thread itself is answered. */
  readonly item = input<Reply | ''>('');

  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  /** Undefined until the user types: a reply in which nothing was ever typed carries no `content`. */
  readonly content = signal<string | undefined>(undefined);

  private readonly answered = computed(() => {
    const item = this.item();
    return item !== '' && item !== null && typeof item === 'object' ? item : undefined;
  });
  readonly prefix = computed(() => {
    const answered = this.answered();
    return answered ? '回复' + answered.author + '：' : '';
  });

  typed(value: string | null | undefined): void {
    this.content.set(value ?? '');
  }

  /** No check on the text: the server's answer decides. */
  async send(): Promise<void> {
    await this.once.run('send', async () => {
      const post = replyPost(
        this.store.get('projectid') ?? '',
        this.topicItem().id,
        this.content(),
        this.answered()?.id ?? '',
      );
      await this.requests.submit(threadPaths.create, post, {
        failure: '回帖失败',
        success: '回帖成功',
        leave: 'close',
      });
    });
  }

  async cancel(): Promise<void> {
    await this.dialogs.closeModal();
  }
}

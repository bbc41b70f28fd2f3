import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../../Commons/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { attachmentsOf } from '../../../../services/Commons/attachments';
import { textOf } from '../../../../services/Commons/checked';
import { UploadedFile } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { OnceAtATime, TapGuard } from '../../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../../services/Commons/lazy-screen';
import { Letter, MessageChanges, messagePaths } from '../../../../services/Personals/messages';
import { UnreadCounters, isUnread } from '../../../../services/Personals/unread-counters';
import { AttachmentListComponent } from '../../../Commons/attachment-list/attachment-list.component';

/** The screen this one opens, loaded on first use (or ahead of it by the preloader). */
const letterComposerScreen = lazyScreen('page-write-letters', () =>
  import('../write-letters/write-letters.page').then((m) => m.WriteLettersPage),
);

/**
 * One letter with its attachments. A received letter that is still unread is marked read on the server,
 * which lowers the unread letter counter by one; a letter of the sent box never is (its read flag is the
 * receiver's). Received letters can be answered; either kind can be removed.
 */
@Component({
  selector: 'page-letter-details',
  templateUrl: 'letter-details.page.html',
  styleUrl: 'letter-details.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonFooter,
    IonButton,
    RichTextComponent,
    AttachmentListComponent,
  ],
})
export class LetterDetailsPage implements OnInit {
  readonly item = input.required<Letter>();
  /** 1 when opened from the received box, 0 from the sent box. */
  readonly isReceive = input<number | string | boolean>(0);
  /** How the list that handed the record over learns that it has been read or removed. */
  readonly changes = input<MessageChanges>();

  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  private readonly counters = inject(UnreadCounters);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  readonly subject = signal('');
  readonly content = signal('');
  /** Who wrote it and when, as the list row says it. */
  readonly byline = signal('');
  readonly attachs = signal<UploadedFile[]>([]);
  /** Whether the server takes this letter for read by its receiver (this user, in the received box). */
  private readonly isRead = signal(true);

  constructor() {
    addIcons({ trashOutline });
  }

  get received(): boolean {
    const from = this.isReceive();
    return from === 1 || from === '1' || from === true;
  }

  ngOnInit(): void {
    const item = this.item();
    this.subject.set(textOf(item?.subject));
    this.content.set(textOf(item?.content));
    const sender = textOf(item?.senderName);
    this.byline.set(sender ? `${sender} 于 ${textOf(item?.sendTime)} 发表` : '');
    this.attachs.set(attachmentsOf(item?.attachs));
    if (item && this.received && isUnread(item.isReaded)) {
      this.isRead.set(false);
      void this.markRead();
    }
  }

  /** The letter is shown at once; the answer may come after the user has gone back, and still counts. */
  async markRead(): Promise<void> {
    const item = this.item();
    const read = await this.counters.markRead('messNewCnt', item.id, () =>
      this.requests.submit(messagePaths.readLetter(item.id), '', { failure: '标记失败' }),
    );
    if (read) {
      this.isRead.set(true);
      this.changes()?.read();
    }
  }

  async reply(): Promise<void> {
    if (!this.received) {
      await this.requests.alert({ title: '提醒', text: '不能回复自己', type: 'warning' });
      return;
    }
    await this.taps.open(async () => {
      await this.nav.push(await letterComposerScreen.get(), { item: this.item(), canAdd: false });
    });
  }

  async remove(): Promise<void> {
    await this.once.run('remove', () => {
      const item = this.item();
      // One overlay for the whole removal: the screen's own, so the client is asked for none.
      return this.requests.submit(messagePaths.removeLetter(item.id), '', {
        loading: false,
        overlay: '请稍等',
        failure: '删除失败',
        accepted: () => {
          // An unread letter that is gone no longer counts as unread on the server.
          if (this.received && !this.isRead() && !this.counters.isMarking('messNewCnt', item.id)) {
            this.counters.lower('messNewCnt');
          }
          this.changes()?.removed();
        },
        leave: 'pop',
      });
    });
  }
}

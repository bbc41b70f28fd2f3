import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { textOf } from '../../../../services/Commons/checked';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { MessageChanges, SysMessage, messagePaths } from '../../../../services/Personals/messages';
import { UnreadCounters, isUnread } from '../../../../services/Personals/unread-counters';

/** One system message. An unread one is marked read on the server, which lowers its counter by one. */
@Component({
  selector: 'page-noti-detials',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>帖子详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="message-title ion-text-center">{{ title() }}</h2>
      <rich-text class="message-content" [html]="content()"></rich-text>
    </ion-content>
  `,
  styles: `
    .message-title {
      margin-top: 4px;
      font-size: 1.1875rem;
      line-height: 1.4;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
})
export class NotiDetialsPage implements OnInit {
  readonly item = input.required<SysMessage>();
  /** How the list that handed the record over learns that it has been read. */
  readonly changes = input<MessageChanges>();

  private readonly requests = new ScreenRequests();
  private readonly counters = inject(UnreadCounters);

  readonly title = signal('');
  readonly content = signal('');

  ngOnInit(): void {
    const item = this.item();
    this.title.set(textOf(item?.subject));
    this.content.set(textOf(item?.content));
    if (item && isUnread(item.isReaded)) {
      void this.markRead();
    }
  }

  /** The message is shown at once; the answer may come after the user has gone back, and still counts. */
  async markRead(): Promise<void> {
    const item = this.item();
    const read = await this.counters.markRead('sysNewCnt', item.id, () =>
      this.requests.submit(messagePaths.readSystem(item.id), '', { failure: '标记失败' }),
    );
    if (read) {
      this.changes()?.read();
    }
  }
}

import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { Id } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { OnceAtATime } from '../../../../services/Commons/tap-guard.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { experiencePaths } from '../../../../services/Experiences/experience-record';

/** The comment on an experience, written in a modal over its detail. */
@Component({
  selector: 'page-reply-expers',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel" (click)="cancel()">取消</ion-button>
        </ion-buttons>
        <ion-title>心得回复</ion-title>
        <ion-buttons slot="end">
          <ion-button class="send" (click)="send()">回复</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-textarea
        class="comment-field"
        [rows]="10"
        placeholder=" 请文明回复"
        [maxlength]="limits.comment"
        [counter]="true"
        [value]="content ?? ''"
        (ionInput)="typed($event.detail.value)"
      ></ion-textarea>
    </ion-content>
  `,
  styles: `
    .comment-field {
      --padding-start: 12px;
      --padding-end: 12px;
      --padding-top: 10px;
      min-height: 33vh;
      border-bottom: 1px solid var(--ion-color-light-shade);
      font-size: 0.9375rem;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonTextarea],
})
export class ReplyExpersPage {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  /** The name of the dialog it is shown in. */
  static readonly dialogName = '心得回复';

  private readonly dialogs = inject(DialogService);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  readonly id = input<Id>();

  /** Undefined until the user types: a comment never typed is sent without a `content` field. */
  content: string | undefined;

  typed(value: string | null | undefined): void {
    this.content = value ?? '';
  }

  /** No check of its own: the server decides whether the text is a comment. */
  async send(): Promise<void> {
    await this.once.run('send', async () => {
      const params = this.content === undefined ? {} : { content: this.content };
      await this.requests.submit(experiencePaths.comment(this.id()), params, {
        failure: '请求失败',
        success: '评论成功',
        leave: 'close',
      });
    });
  }

  async cancel(): Promise<void> {
    await this.dialogs.closeModal();
  }
}

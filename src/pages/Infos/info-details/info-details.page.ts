import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { RichTextComponent } from '../../../components/rich-text/rich-text.component';
import { DialogService } from '../../../services/Commons/dialog.service';
import { Id, pathId } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';

/** One notice: the heading from the row that was tapped, the body from the server. */
@Component({
  selector: 'page-info-details',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>帖子详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (heading()) {
        <h2 class="notice-title ion-text-center">{{ heading() }}</h2>
      }
      <rich-text class="notice-content" [html]="content()"></rich-text>
    </ion-content>
  `,
  styles: `
    .notice-title {
      margin-top: 4px;
      font-size: 19px;
      line-height: 1.4;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
})
export class InfoDetailsPage implements OnInit {
  readonly id = input.required<Id>();
  readonly title = input<string>('');

  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);

  readonly heading = signal('');
  readonly content = signal('');

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.http.request<{ content: string }>('api/infomation/' + pathId(this.id()), '', true);
    if (answer.code !== 0) {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
      return;
    }
    this.content.set(typeof answer.data?.content === 'string' ? answer.data.content : '');
    this.heading.set(this.title());
  }
}

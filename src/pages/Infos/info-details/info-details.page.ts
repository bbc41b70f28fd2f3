/*
 * Shows one notice. On init the page asks the server for the notice by its id, takes the body text
 * out of the answer, and only then fills the two signals the template draws. Until that happens,
 * or when it fails, both stay empty and no heading element is drawn.
 */
import { Component, OnInit, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichTextComponent } from '../../../components/rich-text/rich-text.component';
import { isRecord, textOf } from '../../../services/Commons/checked';
import { Id } from '../../../services/Commons/envelope';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { noticePaths } from '../../../services/Infos/notices';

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
      font-size: 1.1875rem;
      line-height: 1.4;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
})
export class InfoDetailsPage implements OnInit {
  readonly id = input.required<Id>();
  readonly title = input<string>('');

  private readonly requests = new ScreenRequests();

  readonly heading = signal('');
  readonly content = signal('');

  ngOnInit(): void {
    void this.load();
  }

  /**
   * The heading waits for the body, so a failed load leaves the whole page empty instead of a
   * title with nothing under it.
   */
  async load(): Promise<void> {
    // The reader returns undefined to reject data that is no record. A record without a usable
    // `content` is accepted: `{ content: null }` gives an empty text.
    const content = await this.requests.load(noticePaths.detail(this.id()), '', (data) =>
      isRecord(data) ? textOf(data['content']) : undefined,
    );
    // Compared with undefined and not tested for truth, because an empty body is a valid result
    // and must still bring up the title.
    if (content !== undefined) {
      this.content.set(content);
      this.heading.set(textOf(this.title()));
    }
  }
}

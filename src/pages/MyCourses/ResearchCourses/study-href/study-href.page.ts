/*
 * Shows a link item as a heading with a button beneath it, and opens the item's address when the
 * button is tapped. The heading comes from metadata.text and the button's label from
 * metadata.title, which is easy to mix up; both are turned into text first. The address itself is
 * not displayed.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { linkOutline } from 'ionicons/icons';
import { HttpService } from '../../../../services/Commons/http.service';
import { textOf } from '../../../../services/Commons/checked';
import { CourseItem, metadataOf } from '../../../../services/Courses/course-item';

/** A link item: the heading is the link's text, the line below it opens the address. */
@Component({
  selector: 'page-study-href',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>超链接</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="link-text ion-text-center">{{ shown().text }}</h2>
      <button type="button" class="file-link" (click)="open()">
        <ion-icon name="link-outline" aria-hidden="true"></ion-icon>
        <span>{{ shown().title }}</span>
      </button>
    </ion-content>
  `,
  styleUrl: '../item-link.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class StudyHrefPage {
  readonly item = input.required<CourseItem>();
  /** What the screen shows, as text whatever the item held. */
  readonly shown = computed(() => {
    // One reading of the metadata serves both fields, and the value is computed again when the
    // item input changes.
    const metadata = metadataOf(this.item());
    return { text: textOf(metadata.text), title: textOf(metadata.title) };
  });
  private readonly http = inject(HttpService);

  /**
   * The icon has to be registered before the template names it as link-outline, so this happens on
   * construction.
   */
  constructor() {
    addIcons({ linkOutline });
  }

  open(): void {
    // The click handler sits on the button alone, so tapping the heading opens nothing; the result
    // of opening is deliberately not awaited.
    void this.http.openBrowser(metadataOf(this.item()).url);
  }
}

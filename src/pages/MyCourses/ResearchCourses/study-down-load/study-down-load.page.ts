/*
 * Shows a file item's name as a button and hands the item's address to the HTTP service when it is
 * tapped. Name and address take separate paths: the name is turned into text for the template,
 * while the address is read from the item at the moment of the tap.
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
import { documentAttachOutline } from 'ionicons/icons';
import { HttpService } from '../../../../services/Commons/http.service';
import { textOf } from '../../../../services/Commons/checked';
import { CourseItem, metadataOf } from '../../../../services/Courses/course-item';

/** A file item: its name opens the file in the in-app browser. */
@Component({
  selector: 'page-study-down-load',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>下载资源</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <button type="button" class="file-link" (click)="open()">
        <ion-icon name="document-attach-outline" aria-hidden="true"></ion-icon>
        <span>{{ shown().fileName }}</span>
      </button>
    </ion-content>
  `,
  styleUrl: '../item-link.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class StudyDownLoadPage {
  readonly item = input.required<CourseItem>();
  /** What the screen shows, as text whatever the item held. */
  readonly shown = computed(() => {
    // Goes through metadataOf because an item may arrive with null or a plain text where its
    // metadata should be.
    const metadata = metadataOf(this.item());
    return { fileName: textOf(metadata.fileName) };
  });
  private readonly http = inject(HttpService);

  constructor() {
    // Registers the icon under the name document-attach-outline, which the template uses; without
    // this ion-icon would not find it among the registered icons.
    addIcons({ documentAttachOutline });
  }

  open(): void {
    // The address is passed on as the item holds it, not through textOf, and the click handler
    // does not wait for the outcome.
    void this.http.openBrowser(metadataOf(this.item()).url);
  }
}

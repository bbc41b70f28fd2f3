/*
 * Draws a document item from its metadata alone, with no request of its own. The item input feeds
 * a computed value that turns title and content into text, and the template reads that value, so a
 * new item redraws the screen. The title is interpolated and appears literally, while the content
 * is markup and goes through the rich-text component.
 */
import { Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { textOf } from '../../../../services/Commons/checked';
import { CourseItem, metadataOf } from '../../../../services/Courses/course-item';

/** A document item, read inside the app. */
@Component({
  selector: 'page-study-doc',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>文档阅读</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="doc-title ion-text-center">{{ shown().title }}</h2>
      <rich-text class="doc-content" [html]="shown().content"></rich-text>
    </ion-content>
  `,
  styles: `
    .doc-title {
      margin-top: 4px;
      font-size: 1.25rem;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
})
export class StudyDocPage {
  /**
   * Angular throws if a required input is read before it is set, so read it lazily, as the
   * computed value below does.
   */
  readonly item = input.required<CourseItem>();
  /** What the screen shows, as text whatever the item held. */
  readonly shown = computed(() => {
    // The item comes from server data, so its metadata may be missing or not a record at all.
    const metadata = metadataOf(this.item());
    return { title: textOf(metadata.title), content: textOf(metadata.content) };
  });
}

import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CourseItem } from '../course-item';

@Component({
  selector: 'page-study-discuss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="返回"></ion-back-button></ion-buttons>
        <ion-title>参与话题讨论</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class StudyDiscussPage {
  readonly item = input.required<CourseItem>();
}

/*
 * Shows the current project's courses in groups and opens the item list of the one chosen. On
 * entry the page sends the stored project id, has the answer checked by `courseListOf`, and puts
 * the result into its signals if there is one. From there a course record goes unchanged to the
 * next screen through the tap guard.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { Course, CourseGroup, courseListOf, coursePaths } from '../../../services/Courses/course-item';
import { StudyVideoListPage } from '../ResearchCourses/study-video-list/study-video-list.page';

/** The courses of the current project in the server's groups, each with its progress. */
@Component({
  selector: 'page-research-course',
  templateUrl: 'research-course.page.html',
  styleUrl: 'research-course.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonButton,
    ProgressBarComponent,
    EmptyListPage,
  ],
})
export class ResearchCoursePage {
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);

  /**
   * Starts empty and is replaced as a whole by each successful load; groups are not merged with
   * earlier ones.
   */
  readonly groups = signal<CourseGroup[]>([]);
  readonly answered = this.requests.answered;
  readonly alertMessage = signal('');

  /**
   * Loads again on return from a course too, so its progress is brought up to date. The hook
   * itself does not wait.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const list = await this.requests.load(coursePaths.list, { projectid: this.store.get('projectid') }, courseListOf);
    // After a failed load there is no list, and the groups and the notice shown before stay in
    // place together.
    if (list) {
      this.groups.set(list.groups);
      this.alertMessage.set(list.alertMessage);
    }
  }

  async learn(course: Course): Promise<void> {
    // Passes the record itself as `item`, not a copy, so the next screen shares the object with
    // this list. The guard turns a double tap into a single push.
    await this.taps.open(() => this.nav.push(StudyVideoListPage, { item: course }));
  }
}

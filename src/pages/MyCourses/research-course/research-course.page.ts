import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { DialogService } from '../../../services/Commons/dialog.service';
import { HttpService } from '../../../services/Commons/http.service';
import { StoreService } from '../../../services/Commons/store.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { Course, groupsOf } from '../ResearchCourses/course-item';
import { StudyVideoListPage } from '../ResearchCourses/study-video-list/study-video-list.page';
import { withoutLastCharacter } from '../progress-text';

export interface CourseGroup {
  groupName: string;
  items: Course[];
}

interface CoursesAnswer {
  groups: CourseGroup[];
  alertMessage: string;
}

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
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);

  readonly groups = signal<CourseGroup[]>([]);
  readonly alertMessage = signal('');

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.http.request<CoursesAnswer>(
      'api/courses',
      { projectid: this.store.get('projectid') },
      true,
    );
    if (answer.code !== 0) {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
      return;
    }
    const groups = groupsOf<CourseGroup>(answer.data?.groups);
    for (const course of groups.flatMap((group) => group.items)) {
      course.progress = withoutLastCharacter(course.progress);
    }
    this.groups.set(groups);
    this.alertMessage.set(typeof answer.data?.alertMessage === 'string' ? answer.data.alertMessage : '');
  }

  async learn(course: Course): Promise<void> {
    await this.nav.push(StudyVideoListPage, { item: course });
  }
}

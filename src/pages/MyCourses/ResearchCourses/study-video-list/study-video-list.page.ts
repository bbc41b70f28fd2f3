import { Component, OnInit, Type, inject, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, contrastOutline, ellipseOutline } from 'ionicons/icons';
import { ProgressBarComponent } from '../../../../components/progress-bar/progress-bar.component';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { pathId } from '../../../../services/Commons/envelope';
import { HttpService } from '../../../../services/Commons/http.service';
import { StoreService } from '../../../../services/Commons/store.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { HomeWorkDetailPage } from '../../ResearchPractice/home-work-detail/home-work-detail.page';
import { withoutLastCharacter } from '../../progress-text';
import { Course, CourseItem, CourseItemGroup, groupsOf, prepareCourseItems, statusIcon } from '../course-item';
import { StudyDiscussPage } from '../study-discuss/study-discuss.page';
import { StudyDocPage } from '../study-doc/study-doc.page';
import { StudyDownLoadPage } from '../study-down-load/study-down-load.page';
import { StudyHrefPage } from '../study-href/study-href.page';
import { StudyVideoPage, StudyVideoResult } from '../study-video/study-video.page';

interface CourseAnswer {
  progress: string;
  groups: CourseItemGroup[];
}

/** Item kinds that open a screen pushed onto the tab's stack (videos open as a modal instead). */
const PUSHED_SCREENS: Readonly<Record<string, Type<unknown>>> = {
  阅读文档: StudyDocPage,
  完成作业: HomeWorkDetailPage,
  参与话题讨论: StudyDiscussPage,
  下载资源: StudyDownLoadPage,
  超链接: StudyHrefPage,
};

/** One course: its cover, its progress and its items in groups, each opening the screen of its kind. */
@Component({
  selector: 'page-study-video-list',
  templateUrl: 'study-video-list.page.html',
  styleUrl: 'study-video-list.page.scss',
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
    IonIcon,
    IonLabel,
    ProgressBarComponent,
    EmptyListPage,
  ],
})
export class StudyVideoListPage implements OnInit {
  readonly item = input.required<Course>();

  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);

  readonly cover = signal<string | null>(null);
  readonly courseProgress = signal('');
  readonly groups = signal<CourseItemGroup[]>([]);

  constructor() {
    addIcons({ ellipseOutline, contrastOutline, checkmarkCircle });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.http.request<CourseAnswer>(
      'api/courses/' + pathId(this.item().id),
      { projectid: this.store.get('projectid') },
      true,
    );
    if (answer.code !== 0) {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
      return;
    }
    const groups = groupsOf<CourseItemGroup>(answer.data?.groups);
    this.courseProgress.set(withoutLastCharacter(answer.data?.progress));
    this.cover.set(prepareCourseItems(groups));
    this.groups.set(groups);
  }

  async open(item: CourseItem): Promise<void> {
    if (item.type === '观看视频') {
      const { data } = await this.dialogs.modal<StudyVideoResult>(StudyVideoPage, {
        item,
        courseProgress: this.courseProgress(),
      });
      if (data) {
        data.item.icon = statusIcon(data.item.status);
        this.courseProgress.set(data.courseProgress);
      }
      // The shared record has changed in place: draw the rows again.
      this.groups.set([...this.groups()]);
      return;
    }
    const screen = Object.hasOwn(PUSHED_SCREENS, item.type) ? PUSHED_SCREENS[item.type] : undefined;
    if (!screen) {
      return;
    }
    await this.nav.push(screen, item.type === '完成作业' ? { item, isPractice: false } : { item });
  }
}

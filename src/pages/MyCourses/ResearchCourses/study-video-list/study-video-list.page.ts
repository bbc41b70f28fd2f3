/*
 * Loads one course through `ScreenRequests`, puts its cover, progress and groups into signals, and
 * opens a tapped item by its `type`. A video opens as a modal; the kinds in `PUSHED_SCREENS` go
 * onto the `IonNav` stack, and any other kind is ignored. The `CourseItems` instance in `course`
 * is the shared state: the video, homework and discussion screens receive it and write their
 * changes into it, so the list needs no reload when they close.
 */
import { Component, OnInit, Type, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, contrastOutline, ellipseOutline } from 'ionicons/icons';
import { ProgressBarComponent } from '../../../../components/progress-bar/progress-bar.component';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { TapGuard } from '../../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { HomeWorkDetailPage } from '../../ResearchPractice/home-work-detail/home-work-detail.page';
import { Course, CourseItem, CourseItems, courseOf, coursePaths } from '../../../../services/Courses/course-item';
import { StudyDiscussPage } from '../study-discuss/study-discuss.page';
import { StudyDocPage } from '../study-doc/study-doc.page';
import { StudyDownLoadPage } from '../study-down-load/study-down-load.page';
import { StudyHrefPage } from '../study-href/study-href.page';
import { StudyVideoPage, StudyVideoResult } from '../study-video/study-video.page';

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

  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);

  /** Shared with the video and homework screens, which change an item through it. */
  readonly course = new CourseItems();
  /**
   * Null until an answer has been taken over by `load`.
   */
  readonly cover = signal<string | null>(null);
  /**
   * This is the same signal object that `course` holds, as is `groups` below, not a copy. A
   * progress set through `course` by another screen therefore shows here at once. `course` has to
   * stay declared above these fields, because field initialisers run from top to bottom.
   */
  readonly courseProgress = this.course.courseProgress;
  readonly groups = this.course.groups;
  readonly answered = this.requests.answered;

  constructor() {
    // Registers the three icons by name, so that `ion-icon` can draw them without fetching an SVG
    // file.
    addIcons({ ellipseOutline, contrastOutline, checkmarkCircle });
  }

  ngOnInit(): void {
    // Loading starts here and not in the constructor because `item` is a required input: Angular
    // throws when it is read before it has been bound.
    void this.load();
  }

  async load(): Promise<void> {
    const course = await this.requests.load(
      coursePaths.detail(this.item().id),
      { projectid: this.store.get('projectid') },
      courseOf,
    );
    // Without a usable course nothing is set, so the cover, progress and groups keep the values
    // they had before the call.
    if (course) {
      this.courseProgress.set(course.progress);
      this.cover.set(course.cover);
      this.groups.set(course.groups);
    }
  }

  async open(item: CourseItem): Promise<void> {
    if (item.type === '观看视频') {
      // The video screen changes the item and the progress through `course`, also after it has closed.
      await this.taps.open(() =>
        this.dialogs.modal<StudyVideoResult>(StudyVideoPage, {
          item,
          courseProgress: this.courseProgress(),
          course: this.course,
        }),
      );
      return;
    }
    // The own-property check keeps inherited names out: a `type` of "constructor" would otherwise
    // find a function on `Object.prototype` and be pushed as if it were a screen.
    const screen = Object.prototype.hasOwnProperty.call(PUSHED_SCREENS, item.type)
      ? PUSHED_SCREENS[item.type]
      : undefined;
    if (!screen) {
      return;
    }
    // The homework and discussion screens change the item through `course`, so the list redraws it.
    const params =
      item.type === '完成作业'
        ? { item, isPractice: false, course: this.course }
        : item.type === '参与话题讨论'
          ? { item, course: this.course }
          : { item };
    // The push is handed over as a function, so no screen is created before `TapGuard` calls it.
    await this.taps.open(() => this.nav.push(screen, params));
  }
}

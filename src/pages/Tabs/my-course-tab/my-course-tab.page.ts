import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { HttpService } from '../../../services/Commons/http.service';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import { PROJECTS_PATH, Project, projectsOf } from '../../../services/Projects/projects';

/** The screen this one opens, loaded on first use (or ahead of it by the preloader). */
const overviewScreen = lazyScreen('page-over-view', () =>
  import('../../MyCourses/over-view/over-view.page').then((m) => m.OverViewPage),
);

/** The user's training projects, the root of the "学习" tab. */
@Component({
  selector: 'page-my-course-tab',
  templateUrl: 'my-course-tab.page.html',
  styleUrl: 'my-course-tab.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ListRefresherComponent,
    IonList,
    IonItem,
    IonButton,
    EmptyListPage,
  ],
})
export class MyCourseTabPage implements OnInit {
  private readonly http = inject(HttpService);
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  private readonly prefetch = inject(ProjectListPrefetch);
  private readonly gate = inject(SignInGate);

  readonly projects = signal<Project[]>([]);
  readonly loaded = signal(false);

  ngOnInit(): void {
    // Built beneath the login screen, the list asks for nothing before the sign-in has succeeded.
    void this.gate.whenOpen().then(() => this.load());
  }

  /**
   * The first load takes the answer asked for at start-up or at the login, when there is one, with no
   * overlay when it has already come or the login's is still up; only the first load reads 9 as an expired
   * sign-in.
   */
  async load(): Promise<void> {
    const early = this.prefetch.take();
    const projects = await this.requests.load(PROJECTS_PATH, '', projectsOf, {
      answer: early?.answer,
      loading: !early?.arrived && !early?.covered,
      refusal: (answer) => (answer.code === 9 ? { title: '提醒', text: '请重新登录', type: 'warning' } : undefined),
    });
    this.loaded.set(true);
    if (projects) {
      this.projects.set(projects);
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const projects = await this.requests
      .load(PROJECTS_PATH, '', projectsOf)
      .finally(() => void event.target.complete());
    if (projects) {
      this.projects.set(projects);
    }
  }

  async learn(project: Project): Promise<void> {
    const id = project.id;
    if (!project.canLearn || id === undefined) {
      return;
    }
    await this.taps.open(async () => {
      this.store.set('projectid', String(id));
      // The whole study road is loaded on first use: the first screen starts without it.
      await this.nav.push(await overviewScreen.get());
    });
  }

  printCer(project: Project): void {
    void this.http.openBrowser(project.printCerUrl);
  }
}

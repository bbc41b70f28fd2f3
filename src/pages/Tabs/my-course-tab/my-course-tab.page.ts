import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { Fields, idOf, recordsOf, textOf } from '../../../services/Commons/checked';
import { DialogService } from '../../../services/Commons/dialog.service';
import { Envelope, Id } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';

export interface Project {
  /** Absent when the server sent none: such a project cannot be opened. */
  id: Id | undefined;
  title: string;
  term: string;
  dateRange: string;
  charge: string | number;
  status: string;
  showScore: boolean;
  score: string | number;
  canLearn: boolean;
  canPrintCer: boolean;
  printCerUrl: string;
}

/** A project as the list shows it; flags count only when they are the boolean true. */
function projectOf(record: Fields): Project {
  return {
    id: idOf(record['id']),
    title: textOf(record['title']),
    term: textOf(record['term']),
    dateRange: textOf(record['dateRange']),
    charge: textOf(record['charge']),
    status: textOf(record['status']),
    showScore: record['showScore'] === true,
    score: textOf(record['score']),
    canLearn: record['canLearn'] === true,
    canPrintCer: record['canPrintCer'] === true,
    printCerUrl: textOf(record['printCerUrl']),
  };
}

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
    IonLabel,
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
  private readonly dialogs = inject(DialogService);

  readonly projects = signal<Project[]>([]);
  readonly loaded = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.firstAnswer();
    this.loaded.set(true);
    // Only the first load reads 9 as an expired sign-in.
    if (answer.code === 9) {
      await this.requests.alert({ title: '提醒', text: '请重新登录', type: 'warning' });
    } else if (answer.code !== 0) {
      await this.requests.alert({ title: '请求失败', text: textOf(answer.message), type: 'error' });
    } else {
      this.projects.set(recordsOf(answer.data).map(projectOf));
    }
  }

  /**
   * The answer asked for at start-up when there is one, under the overlay its own request would show while
   * it is still on its way.
   */
  private firstAnswer(): Promise<Envelope> {
    const early = this.prefetch.take();
    if (!early) {
      return this.requests.send('api/projects', '');
    }
    if (early.arrived) {
      return early.answer;
    }
    const overlay = this.dialogs.loading('请稍等');
    return early.answer.finally(() => void overlay.dismiss());
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const loaded = await this.requests.loadOrAlert('api/projects', '').finally(() => void event.target.complete());
    if (loaded) {
      this.projects.set(recordsOf(loaded.data).map(projectOf));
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
      const { OverViewPage } = await import('../../MyCourses/over-view/over-view.page');
      await this.nav.push(OverViewPage);
    });
  }

  printCer(project: Project): void {
    void this.http.openBrowser(project.printCerUrl);
  }
}

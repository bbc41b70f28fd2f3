import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { DialogService } from '../../../services/Commons/dialog.service';
import { Envelope, Id, listOf } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { StoreService } from '../../../services/Commons/store.service';

export interface Project {
  id: Id;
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
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);

  readonly projects = signal<Project[]>([]);
  readonly loaded = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.http.request<Project[]>('api/projects', '', true);
    this.loaded.set(true);
    if (answer.code === 9) {
      // Only the first load reads 9 as an expired sign-in.
      await this.dialogs.alert({ title: '提醒', text: '请重新登录', type: 'warning' });
      return;
    }
    await this.show(answer);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const answer = await this.http.request<Project[]>('api/projects', '', true);
    await event.target.complete();
    await this.show(answer);
  }

  async learn(project: Project): Promise<void> {
    if (!project.canLearn) {
      return;
    }
    this.store.set('projectid', String(project.id));
    // The whole study road is loaded on first use: the first screen starts without it.
    const { OverViewPage } = await import('../../MyCourses/over-view/over-view.page');
    await this.nav.push(OverViewPage);
  }

  printCer(project: Project): void {
    void this.http.openBrowser(project.printCerUrl);
  }

  private async show(answer: Envelope<Project[]>): Promise<void> {
    if (answer.code === 0) {
      this.projects.set(listOf<Project>(answer.data));
    } else {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
    }
  }
}

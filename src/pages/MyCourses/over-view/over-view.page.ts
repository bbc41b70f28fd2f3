import { Component, Type, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { DialogService } from '../../../services/Commons/dialog.service';
import { pathId } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { StoreService } from '../../../services/Commons/store.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { withoutLastCharacter } from '../progress-text';

export interface StudyModule {
  id: string;
  title: string;
  score: number | string;
  myscore: number | string;
  desc: string;
}

interface OverviewAnswer {
  modules: StudyModule[];
  progress: string;
  alertMessage: string;
}

/** The list screen of each module kind, loaded when first opened; other kinds have no screen. */
const MODULE_SCREENS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  vod: () => import('../research-course/research-course.page').then((m) => m.ResearchCoursePage),
  hmw: () => import('../research-practice/research-practice.page').then((m) => m.ResearchPracticePage),
  exp: () => import('../research-exper/research-exper.page').then((m) => m.ResearchExperPage),
  dis: () => import('../Discuss/discuss/discuss.page').then((m) => m.DiscussPage),
};

/** The current project as study modules with scores, its progress and the server's notice. */
@Component({
  selector: 'page-over-view',
  templateUrl: 'over-view.page.html',
  styleUrl: 'over-view.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    ProgressBarComponent,
    EmptyListPage,
  ],
})
export class OverViewPage {
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);

  readonly modules = signal<StudyModule[]>([]);
  readonly progress = signal('');
  readonly alertMessage = signal('');

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.http.request<OverviewAnswer>(
      'api/projects/overview/' + pathId(this.store.get('projectid')),
      '',
      true,
    );
    if (answer.code !== 0) {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
      return;
    }
    const data = answer.data;
    this.modules.set(Array.isArray(data?.modules) ? data.modules : []);
    this.progress.set(withoutLastCharacter(data?.progress));
    this.alertMessage.set(typeof data?.alertMessage === 'string' ? data.alertMessage : '');
  }

  async learn(module: StudyModule): Promise<void> {
    const screen = Object.hasOwn(MODULE_SCREENS, module.id) ? MODULE_SCREENS[module.id] : undefined;
    if (screen) {
      await this.nav.push(await screen());
    }
  }
}

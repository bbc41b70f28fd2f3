import { Component, inject, signal } from '@angular/core';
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
  RefresherCustomEvent,
} from '@ionic/angular';
import { DialogService } from '../../../services/Commons/dialog.service';
import { Envelope, Id, listOf } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { StoreService } from '../../../services/Commons/store.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { HomeWorkDetailPage } from '../ResearchPractice/home-work-detail/home-work-detail.page';
import { ScreenEntry } from '../../../services/Commons/screen-entry';

/** One homework of the project; the detail screen receives the row as it came. */
export interface HomeworkRow {
  id: Id;
  desc: string;
  deadtime: string;
  status: string;
  [field: string]: unknown;
}

/** The homework of the current project. */
@Component({
  selector: 'page-research-practice',
  templateUrl: 'research-practice.page.html',
  styleUrl: 'research-practice.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
export class ResearchPracticePage {
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);
  // A handed-in homework changes its row's status: the list is asked for again on every entry.
  private readonly entry = new ScreenEntry(() => void this.load());

  readonly items = signal<HomeworkRow[]>([]);

  ionViewWillEnter(): void {
    this.entry.willEnter();
  }

  ionViewWillLeave(): void {
    this.entry.willLeave();
  }

  async load(): Promise<void> {
    this.show(await this.fetch());
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const answer = await this.fetch();
    await event.target.complete();
    this.show(answer);
  }

  async detail(item: HomeworkRow): Promise<void> {
    await this.nav.push(HomeWorkDetailPage, { item, isPractice: true });
  }

  private fetch(): Promise<Envelope<HomeworkRow[]>> {
    return this.http.request<HomeworkRow[]>('api/homeworks', { projectid: this.store.get('projectid') }, true);
  }

  private show(answer: Envelope<HomeworkRow[]>): void {
    if (answer.code === 0) {
      // A row that is no record would take the whole list down with it.
      this.items.set(listOf<HomeworkRow>(answer.data).filter((row) => row !== null && typeof row === 'object'));
    } else {
      void this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
    }
  }
}

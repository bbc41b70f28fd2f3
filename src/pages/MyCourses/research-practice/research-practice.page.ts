import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Fields, recordsOf, textOf } from '../../../services/Commons/checked';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { homeworkPaths } from '../../../services/Homework/homework-record';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { HomeWorkDetailPage } from '../ResearchPractice/home-work-detail/home-work-detail.page';
import { EnteredScreen, ScreenEntry } from '../../../services/Commons/screen-entry';

/** One homework of the project, as the server sent it; the detail screen receives the row as it came. */
export type HomeworkRow = Fields;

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
export class ResearchPracticePage extends EnteredScreen {
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  // A handed-in homework changes its row's status: the list is asked for again on every entry.
  protected readonly entry = new ScreenEntry('study', () => void this.load());

  readonly items = signal<HomeworkRow[]>([]);
  readonly answered = this.requests.answered;
  /** The row's fields are shown as text whatever the server put in them. */
  readonly text = textOf;

  async load(): Promise<void> {
    this.show(await this.fetch());
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.show(await this.fetch().finally(() => void event.target.complete()));
  }

  async detail(item: HomeworkRow): Promise<void> {
    await this.taps.open(() => this.nav.push(HomeWorkDetailPage, { item, isPractice: true }));
  }

  /** The entry loads and the pulls replace each other: only the newest answer is shown. */
  private fetch(): Promise<HomeworkRow[] | undefined> {
    return this.requests.load(homeworkPaths.list, { projectid: this.store.get('projectid') }, (data) =>
      recordsOf(data),
    );
  }

  private show(rows: HomeworkRow[] | undefined): void {
    if (rows) {
      this.items.set(rows);
    }
  }
}

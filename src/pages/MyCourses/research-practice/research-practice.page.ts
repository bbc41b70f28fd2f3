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
import { Loaded, ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { HomeWorkDetailPage } from '../ResearchPractice/home-work-detail/home-work-detail.page';
import { ScreenEntry } from '../../../services/Commons/screen-entry';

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
export class ResearchPracticePage {
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  // A handed-in homework changes its row's status: the list is asked for again on every entry.
  private readonly entry = new ScreenEntry(() => void this.load());

  readonly items = signal<HomeworkRow[]>([]);
  readonly answered = this.requests.answered;
  /** The row's fields are shown as text whatever the server put in them. */
  readonly text = textOf;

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
    this.show(await this.fetch().finally(() => void event.target.complete()));
  }

  async detail(item: HomeworkRow): Promise<void> {
    await this.taps.open(() => this.nav.push(HomeWorkDetailPage, { item, isPractice: true }));
  }

  private fetch(): Promise<Loaded | undefined> {
    return this.requests.loadOrAlert('api/homeworks', { projectid: this.store.get('projectid') });
  }

  private show(loaded: Loaded | undefined): void {
    if (loaded) {
      this.items.set(recordsOf(loaded.data));
    }
  }
}

import { Component, inject } from '@angular/core';
import { IonBackButton } from '../../../Commons/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { PagedList } from '../../../../services/Commons/paged-list';
import { EnteredScreen, ScreenEntry } from '../../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { OnceAtATime, TapGuard } from '../../../../services/Commons/tap-guard.service';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../../Commons/list-refresher/list-refresher.component';
import { DiscussDetailsPage } from '../discuss-details/discuss-details.page';
import { Thread, threadOf, threadPaths } from '../../../../services/Threads/thread-records';
import { WriteDiscussPage } from '../write-discuss/write-discuss.page';
import { RecordBadgesComponent } from '../../../Commons/record-badges/record-badges.component';

/** The discussion threads of the current project: opened by a tap, removed by a swipe, written by the pencil. */
@Component({
  selector: 'page-discuss',
  templateUrl: 'discuss.page.html',
  styleUrl: 'discuss.page.scss',
  imports: [
    RecordBadgesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ListRefresherComponent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonIcon,
    EmptyListPage,
  ],
})
export class DiscussPage extends EnteredScreen {
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  // The current project is read at the moment of each call: the user may have chosen another since.
  private readonly threads = new PagedList<Thread>(this.requests, {
    path: () => threadPaths.list,
    first: () => ({ projectid: this.projectid(), index: 1, size: 10, keyword: '' }),
    refresh: () => ({ projectid: this.projectid() }),
    next: (index) => ({ projectid: this.projectid(), index }),
    mark: threadOf,
  });
  readonly items = this.threads.items;
  readonly answered = this.threads.answered;

  // A thread written or removed elsewhere, or a reply posted in the detail, changes the list: it is asked
  // for again on every entry, which also drops the pages taken in by scrolling.
  protected readonly entry = new ScreenEntry('study', () => void this.threads.load());

  constructor() {
    super();
    addIcons({ pencil });
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.threads.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.threads.more(event);
  }

  async detail(item: Thread): Promise<void> {
    await this.taps.open(() => this.nav.push(DiscussDetailsPage, { item }));
  }

  async create(): Promise<void> {
    await this.taps.open(() => this.nav.push(WriteDiscussPage));
  }

  /** Any row may be asked for: the server decides who may remove a thread, and says so when it refuses. */
  async remove(item: Thread, _position: number): Promise<void> {
    await this.once.run(`remove:${String(item.id)}`, async () => {
      const removed = await this.requests.submit(
        threadPaths.remove(item.id),
        {},
        { failure: '删除失败', success: '删除成功' },
      );
      // The row goes once the alert is closed, by id: the list may have been reloaded meanwhile.
      if (removed) {
        this.threads.remove(item.id);
      }
    });
  }

  private projectid(): string {
    return this.store.get('projectid') ?? '';
  }
}

import { Component, effect, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { PagedList } from '../../../services/Commons/paged-list';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { TabSelectionService } from '../../../services/Commons/tab-selection.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import { Notice, noticePaths } from '../../../services/Infos/notices';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';

/** The screen this one opens, loaded on first use (or ahead of it by the preloader). */
const noticeScreen = lazyScreen('page-info-details', () =>
  import('../../Infos/info-details/info-details.page').then((m) => m.InfoDetailsPage),
);

/** The platform's notices, ten to a page, with pull-to-refresh and endless scrolling. */
@Component({
  selector: 'page-info-tab',
  templateUrl: 'info-tab.page.html',
  styleUrl: 'info-tab.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ListRefresherComponent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyListPage,
  ],
})
export class InfoTabPage {
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);

  // A refresh asks again for every page taken in so far; before any page has come, it asks for the first.
  private readonly notices = new PagedList<Notice>(new ScreenRequests(), {
    path: () => noticePaths.list,
    first: () => ({ index: 1, size: 10, keyword: '' }),
    next: (index) => ({ index }),
    refreshes: 'every-page',
    beforeFirstPage: 'ask',
  });
  readonly items = this.notices.items;
  readonly answered = this.notices.answered;
  readonly loadingText = '正在加载中';
  private started = false;

  constructor() {
    // Every tab root is created with the tabs; the notices are asked for when their tab is first shown.
    const tabs = inject(TabSelectionService);
    effect(() => {
      if (tabs.selected() === 'info' && !this.started) {
        this.started = true;
        void this.firstPage();
      }
    });
  }

  async firstPage(): Promise<void> {
    await this.notices.load();
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.notices.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.notices.more(event);
  }

  async detail(notice: Notice): Promise<void> {
    await this.taps.open(async () => {
      await this.nav.push(await noticeScreen.get(), { id: notice.id, title: notice.title });
    });
  }
}

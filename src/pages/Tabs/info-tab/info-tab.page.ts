import { Component, effect, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { DialogService } from '../../../services/Commons/dialog.service';
import { Envelope, Id, PageExtra, PagedList, listOf } from '../../../services/Commons/envelope';
import { HttpService } from '../../../services/Commons/http.service';
import { TabSelectionService } from '../../../services/Commons/tab-selection.service';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';

export interface Notice {
  id: Id;
  title: string;
  releaseTime: string;
}

const PAGE_SIZE = 10;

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
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyListPage,
  ],
})
export class InfoTabPage {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav);

  readonly items = signal<Notice[]>([]);
  /** The paging record of the last page taken in; undefined until a first page has arrived. */
  extra: PageExtra | undefined;
  readonly loadingText = '正在加载中';

  // Every refresh starts a new generation; answers of an older one are dropped, so pages never mix.
  private generation = 0;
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
    const generation = ++this.generation;
    const answer = await this.page({ index: 1, size: PAGE_SIZE, keyword: '' });
    if (generation !== this.generation) {
      return;
    }
    if (answer.code === 0) {
      this.items.set(listOf<Notice>(answer.data?.data));
      this.extra = extraOf(answer, 1);
    } else {
      await this.failed(answer);
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    if (!this.extra) {
      void event.target.complete();
      await this.firstPage();
      return;
    }
    const generation = ++this.generation;
    const pages = Math.max(1, Math.floor(this.extra.index) || 1);
    this.items.set([]);
    const rows: (Notice[] | undefined)[] = new Array(pages).fill(undefined);
    const requests = rows.map((_, i) => this.page({ index: i + 1 }));
    void event.target.complete();
    await Promise.all(
      requests.map(async (request, i) => {
        const answer = await request;
        if (generation !== this.generation) {
          return;
        }
        if (answer.code !== 0) {
          await this.failed(answer);
          return;
        }
        rows[i] = listOf<Notice>(answer.data?.data);
        this.items.set(rows.flatMap((page) => page ?? []));
        if (i === pages - 1) {
          this.extra = extraOf(answer, pages);
        }
      }),
    );
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    if (!this.extra) {
      await this.firstPage();
      void event.target.complete();
      return;
    }
    if (!this.extra.hasNextPage) {
      void event.target.complete();
      return;
    }
    const generation = this.generation;
    const next = this.extra.index + 1;
    const answer = await this.page({ index: next });
    void event.target.complete();
    if (generation !== this.generation) {
      return;
    }
    if (answer.code === 0) {
      this.items.set([...this.items(), ...listOf<Notice>(answer.data?.data)]);
      // The page number steps only with a page that arrived, so a failed page is asked for again.
      this.extra = extraOf(answer, next);
    } else {
      await this.failed(answer);
    }
  }

  async detail(notice: Notice): Promise<void> {
    const { InfoDetailsPage } = await import('../../Infos/info-details/info-details.page');
    await this.nav.push(InfoDetailsPage, { id: notice.id, title: notice.title });
  }

  private page(params: object): Promise<Envelope<PagedList<Notice>>> {
    return this.http.request<PagedList<Notice>>('api/infomation', params, true);
  }

  private async failed(answer: Envelope): Promise<void> {
    await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
  }
}

function extraOf(answer: Envelope<PagedList<unknown>>, page: number): PageExtra {
  const extra = answer.data?.extra;
  return {
    index: typeof extra?.index === 'number' && extra.index > 0 ? extra.index : page,
    hasNextPage: extra?.hasNextPage === true,
  };
}

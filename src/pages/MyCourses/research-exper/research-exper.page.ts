/*
 * Lists the experiences of the current project and leads from there to one record's detail or to
 * the screen for writing a new one. Loading on entry, pull-to-refresh and infinite scroll all go
 * through one PagedList, so they work on the same rows and the same answered state. The project id
 * comes from the store at each request and is not kept here. Navigation runs through the tap
 * guard, while a removal runs under a key of its own and takes the row out of that same list once
 * the server has accepted it.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '../../Commons/back-button/back-button.component';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { PagedList } from '../../../services/Commons/paged-list';
import { EnteredScreen, ScreenEntry } from '../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { OnceAtATime, TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';
import { ExperienceRecord, experienceOf, experiencePaths } from '../../../services/Experiences/experience-record';
import { RecordBadgesComponent } from '../../Commons/record-badges/record-badges.component';

/** The screens this one opens, loaded on first use (or ahead of it by the preloader). */
const experienceScreen = lazyScreen('page-exper-details', () =>
  import('../ResearchExper/exper-details/exper-details.page').then((m) => m.ExperDetailsPage),
);
const experienceComposerScreen = lazyScreen('page-write-expers', () =>
  import('../ResearchExper/write-expers/write-expers.page').then((m) => m.WriteExpersPage),
);

/** The experiences of the current project, ten to a page; one's own can be swiped away. */
@Component({
  selector: 'page-research-exper',
  templateUrl: 'research-exper.page.html',
  styleUrl: 'research-exper.page.scss',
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
    IonLabel,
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
export class ResearchExperPage extends EnteredScreen {
  private readonly nav = inject(IonNav);
  private readonly store = inject(StoreService);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  /**
   * The path and the parameters are given as functions, so each request reads the project id at
   * the moment it is built, not when the screen is constructed.
   */
  private readonly experiences = new PagedList<ExperienceRecord>(this.requests, {
    path: () => experiencePaths.list,
    first: () => ({ projectid: this.projectid(), index: 1, size: 10 }),
    // The server answers the first page, at its default size, when no page is named.
    refresh: () => ({ projectid: this.projectid() }),
    // The size has to stay the same as for the first page: at ten rows each, page 2 starts at row
    // 11, and a different size here would repeat or skip rows.
    next: (index) => ({ projectid: this.projectid(), index, size: 10 }),
    mark: experienceOf,
  });
  /**
   * Field initialisers run from top to bottom, so this line and the next must stay below the list.
   * Both hand on the list's own objects, not copies, which is why nothing here has to pass changes
   * along.
   */
  readonly items = this.experiences.items;
  readonly answered = this.experiences.answered;

  // Votes, comments and new experiences change the rows: page 1 is asked for again on every entry.
  protected readonly entry = new ScreenEntry('study', () => void this.experiences.load());

  constructor() {
    super();
    // Registers the icon under its name, so that a template can refer to it by name.
    addIcons({ pencil });
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.experiences.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.experiences.more(event);
  }

  async detail(item: ExperienceRecord): Promise<void> {
    // A row without an id is ignored silently: no screen is pushed and no alert appears.
    if (item.id === undefined) {
      return;
    }
    // Fetching the screen's code and pushing it both happen inside the guard, so the wait for a
    // first download is covered as well as the push.
    await this.taps.open(async () => {
      await this.nav.push(await experienceScreen.get(), { item });
    });
  }

  /** Only one's own experience is sent for removal; its row goes as soon as the server agrees. */
  async remove(item: ExperienceRecord, _position: number): Promise<void> {
    // Both refusals give the same warning. One's own row still needs an id, because the removal
    // path is built from it; an id of 0 would pass, since only undefined is refused.
    if (!item.isMine || item.id === undefined) {
      await this.requests.alert({ title: '提醒', text: '无法删除', type: 'warning' });
      return;
    }
    // Held in a constant because TypeScript does not carry the check for undefined on item.id into
    // the callbacks below.
    const id = item.id;
    // The id is part of the key, for example remove:12, so removals of different rows do not share
    // one.
    await this.once.run(`remove:${id}`, () =>
      this.requests.submit(
        experiencePaths.remove(id),
        {},
        {
          failure: '删除失败',
          // The row is found by id, since a refresh or a further page may have changed the list
          // while the request was under way.
          accepted: () => this.experiences.remove(id),
          success: '删除成功',
        },
      ),
    );
  }

  async writeExpers(): Promise<void> {
    await this.taps.open(async () => {
      await this.nav.push(await experienceComposerScreen.get());
    });
  }

  private projectid(): string | null {
    return this.store.get('projectid');
  }
}

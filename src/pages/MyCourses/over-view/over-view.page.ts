/*
 * Shows the modules of the current project and leads from a module to its list screen. On entry
 * the page reads the project id from the store, requests the overview and copies a usable result
 * into its signals; a failed load leaves them as they were. A tap goes from the module's id
 * through the table of screens to a guarded push, which loads the screen's code when it is needed.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '../../Commons/back-button/back-button.component';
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
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { LazyScreen, lazyScreen } from '../../../services/Commons/lazy-screen';
import { StudyModule, overviewOf, overviewPath } from '../../../services/Projects/overview';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';

/**
 * The dynamic import keeps the screen's code out of this page's own static imports; `learn` waits
 * for it through `get()`.
 */
const coursesScreen = lazyScreen('page-research-course', () =>
  import('../research-course/research-course.page').then((m) => m.ResearchCoursePage),
);
const homeworksScreen = lazyScreen('page-research-practice', () =>
  import('../research-practice/research-practice.page').then((m) => m.ResearchPracticePage),
);
const experiencesScreen = lazyScreen('page-research-exper', () =>
  import('../research-exper/research-exper.page').then((m) => m.ResearchExperPage),
);
const threadsScreen = lazyScreen('page-discuss', () =>
  import('../Discuss/discuss/discuss.page').then((m) => m.DiscussPage),
);

/**
 * The list screen of each module kind, loaded when first opened (or ahead of it by the preloader); other
 * kinds have no screen.
 */
const MODULE_SCREENS: Readonly<Record<string, LazyScreen>> = {
  vod: coursesScreen,
  hmw: homeworksScreen,
  exp: experiencesScreen,
  dis: threadsScreen,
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
  /**
   * One instance serves the page, so `answered` below reports on the same requests that `load`
   * sends.
   */
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);

  readonly modules = signal<StudyModule[]>([]);
  readonly answered = this.requests.answered;
  /**
   * Holds the number without its last character: "100%" from the server is kept as "100".
   */
  readonly progress = signal('');
  readonly alertMessage = signal('');

  /**
   * Runs on return from a module as well as on first entry, so progress made there is fetched
   * again. The hook does not wait for the answer.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // The id is read at the time of loading, not when the page is built. `overviewOf` turns the
    // raw data into the record used below.
    const overview = await this.requests.load(overviewPath(this.store.get('projectid')), '', overviewOf);
    // Without a usable overview the three signals keep their values, so a failed reload does not
    // empty a list already on screen.
    if (overview) {
      this.modules.set(overview.modules);
      this.progress.set(overview.progress);
      this.alertMessage.set(overview.alertMessage);
    }
  }

  async learn(module: StudyModule): Promise<void> {
    // The id comes from the server, so only the table's own keys count. An id such as
    // "constructor" would otherwise find an inherited function; here it ends as undefined and the
    // tap does nothing.
    const screen = Object.prototype.hasOwnProperty.call(MODULE_SCREENS, module.id)
      ? MODULE_SCREENS[module.id]
      : undefined;
    if (screen) {
      // The screen is loaded inside the guarded action, not before it, so a second tap during the
      // loading is covered as well and one screen is pushed.
      await this.taps.open(async () => this.nav.push(await screen.get()));
    }
  }
}

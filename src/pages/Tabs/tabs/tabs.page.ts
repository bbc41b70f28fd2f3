import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { book, hammer, informationCircle, person } from 'ionicons/icons';
import { HttpService } from '../../../services/Commons/http.service';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { rootStack } from '../../../services/Commons/root-stack';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { TabName, TabSelectionService } from '../../../services/Commons/tab-selection.service';
import { MyCourseTabPage } from '../my-course-tab/my-course-tab.page';
import { fetchUnreadCounts, unreadBadge } from '../../../services/Personals/unread-counts';

// Ionic's Angular wrapper of <ion-tabs> is built for the router; each tab here holds a navigation stack of
// its own instead, so the plain web component is used and the router stays out of the bundle.
defineTabs();

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  /** The root navigation stack, which holds the tabs screen; screens that cover the tab bar go there. */
  static get nav(): IonNav {
    return rootStack.nav!;
  }
  static set nav(nav: IonNav) {
    rootStack.nav = nav;
  }

  readonly studyRoot = MyCourseTabPage;
  // The first tab is what the user sees at once; each other root is created when its tab is first shown,
  // so that neither its code nor its drawing weighs on the first screen.
  readonly infoRoot = signal<Type<unknown> | undefined>(undefined);
  readonly paymentRoot = signal<Type<unknown> | undefined>(undefined);
  readonly personalRoot = signal<Type<unknown> | undefined>(undefined);
  private readonly laterRoots: Partial<
    Record<TabName, { root: WritableSignal<Type<unknown> | undefined>; load: () => Promise<Type<unknown>> }>
  > = {
    info: { root: this.infoRoot, load: () => import('../info-tab/info-tab.page').then((m) => m.InfoTabPage) },
    payment: {
      root: this.paymentRoot,
      load: () => import('../payment-tab/payment-tab.page').then((m) => m.PaymentTabPage),
    },
    personal: {
      root: this.personalRoot,
      load: () => import('../personal-tab/personal-tab.page').then((m) => m.PersonalTabPage),
    },
  };
  private readonly creating = new Set<TabName>();

  private readonly store = inject(StoreService);
  private readonly tabs = inject(TabSelectionService);

  readonly badge = computed(() => unreadBadge(this.store.watch('messNewCnt')(), this.store.watch('sysNewCnt')()));

  constructor() {
    addIcons({ book, informationCircle, hammer, person });
    TabsPage.nav = inject(IonNav);
    this.tabs.selected.set('study');
    const http = inject(HttpService);
    const prefetch = inject(ProjectListPrefetch);
    // Built beneath the login screen while the password is checked, the tabs ask for nothing before the
    // sign-in has succeeded.
    void inject(SignInGate)
      .whenOpen()
      .then(() => {
        fetchUnreadCounts(http, this.store);
        // The first tab's list, asked for now rather than once the tabs have been drawn (at a signed-in
        // start, and after a login, it has been asked for already).
        prefetch.start();
      });
  }

  /** A tab is about to be shown: its root is created the first time. */
  tabWillChange(event: Event): void {
    void this.createRoot((event as CustomEvent<{ tab: TabName }>).detail.tab);
  }

  tabChanged(event: Event): void {
    this.tabs.selected.set((event as CustomEvent<{ tab: TabName }>).detail.tab);
  }

  private async createRoot(tab: TabName): Promise<void> {
    const later = this.laterRoots[tab];
    if (!later || later.root() || this.creating.has(tab)) {
      return;
    }
    this.creating.add(tab);
    try {
      later.root.set(await later.load());
    } catch {
      // The web build without a connection: the tab stays empty until it is chosen again.
    } finally {
      this.creating.delete(tab);
    }
  }
}

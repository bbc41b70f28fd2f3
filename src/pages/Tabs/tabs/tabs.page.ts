import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, computed, inject, signal } from '@angular/core';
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
import { rootStack } from '../../../services/Commons/root-stack';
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
  // The first tab is what the user sees at once; the other roots follow a moment later, so that their code
  // stays out of the first screen's.
  readonly infoRoot = signal<Type<unknown> | undefined>(undefined);
  readonly paymentRoot = signal<Type<unknown> | undefined>(undefined);
  readonly personalRoot = signal<Type<unknown> | undefined>(undefined);

  private readonly store = inject(StoreService);
  private readonly tabs = inject(TabSelectionService);

  readonly badge = computed(() => unreadBadge(this.store.watch('messNewCnt')(), this.store.watch('sysNewCnt')()));

  constructor() {
    addIcons({ book, informationCircle, hammer, person });
    TabsPage.nav = inject(IonNav);
    this.tabs.selected.set('study');
    void import('../info-tab/info-tab.page').then((m) => this.infoRoot.set(m.InfoTabPage));
    void import('../payment-tab/payment-tab.page').then((m) => this.paymentRoot.set(m.PaymentTabPage));
    void import('../personal-tab/personal-tab.page').then((m) => this.personalRoot.set(m.PersonalTabPage));
    fetchUnreadCounts(inject(HttpService), this.store);
  }

  tabChanged(event: Event): void {
    this.tabs.selected.set((event as CustomEvent<{ tab: TabName }>).detail.tab);
  }
}

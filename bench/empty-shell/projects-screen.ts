// The tabs holding the project list of a signed-in start, with the app's components and the demo user's
// five projects written in (see screens.ts).
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { arrowDown, book, hammer, informationCircle, person } from 'ionicons/icons';

// Registers the ion-tabs custom element directly from Ionic's core, since the tabs template below
// uses that tag without an Angular component for it among its imports. It runs when this module
// loads, before the page can be drawn; without it the tag would stay an unknown element with no
// tab behaviour.
defineTabs();

/**
 * Rows are drawn as written: charge and score are strings, so '680.00' and '300' keep their
 * different forms. score and certificate are optional and decide what a row contains. A text such
 * as '未评定' counts as a score and gets its line, so three of the five rows show one; the single
 * certificate flag adds a sixth button to the five every list has.
 */
const PROJECTS = [
  {
    title: '2024年小学数学骨干教师研修',
    term: '2024年春季学期',
    dates: '2024-03-01 至 2024-07-15',
    charge: '680.00',
    status: '培训中',
  },
  {
    title: '2023年信息技术应用能力提升工程',
    term: '2023年秋季学期',
    dates: '2023-09-01 至 2024-01-15',
    charge: '300',
    status: '已结业',
    score: '92',
    certificate: true,
  },
  {
    title: '2025年班主任专业能力培训',
    term: '2025年春季学期',
    dates: '2025-03-01 至 2025-06-30',
    charge: '450.00',
    status: '待缴费',
  },
  {
    title: '2024年新教师入职培训',
    term: '2024年秋季学期',
    dates: '2024-09-01 至 2024-12-31',
    charge: '200.00',
    status: '培训中',
    score: '未评定',
  },
  {
    title: '2024年心理健康教育专题培训',
    term: '2024年春季学期',
    dates: '2024-04-01 至 2024-06-30',
    charge: '360.00',
    status: '已结业',
    score: '85',
  },
];

/**
 * The class "project" on the items is what bench/first-screen.mjs looks for to time this screen;
 * renamed, the measurement would keep waiting for it. The refresher and the buttons have no
 * handlers, so they cost their drawing but do nothing. Tracking by index is enough because the
 * list never changes. The arrow-down icon is registered by the tabs page, which creates this one.
 */
@Component({
  selector: 'page-project-list-components',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>学习</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="下拉刷新"
          refreshingSpinner="circles"
          refreshingText="正在刷新中..."
        ></ion-refresher-content>
      </ion-refresher>
      <ion-list>
        @for (project of projects; track $index) {
          <ion-item lines="full" class="project">
            <div class="ion-text-wrap">
              <h2>{{ project.title }}</h2>
              <p>学期：{{ project.term }}</p>
              <p>培训时间：{{ project.dates }}</p>
              <p>费用：{{ project.charge }}</p>
              <p>培训状态：{{ project.status }}</p>
              @if (project.score) {
                <p>成绩：{{ project.score }}</p>
              }
              <div>
                <ion-button size="small">去学习</ion-button>
                @if (project.certificate) {
                  <ion-button size="small" fill="outline">打印证书</ion-button>
                }
              </div>
            </div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
class ProjectListComponentsPage {
  /**
   * Templates read class members only, so the module's constant is exposed here.
   */
  readonly projects = PROJECTS;
}

/**
 * The schema lets the template use ion-tabs, which has no entry in imports. It also silences the
 * compiler for any other unknown tag with a dash, so an Ionic component forgotten in imports would
 * not be reported. Only the study tab's stack gets a root page; the other three stay empty.
 */
@Component({
  selector: 'page-tabs-components',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs>
      <ion-tab tab="study"><ion-nav [root]="root" [swipeGesture]="false"></ion-nav></ion-tab>
      <ion-tab tab="info"><ion-nav [swipeGesture]="false"></ion-nav></ion-tab>
      <ion-tab tab="payment"><ion-nav [swipeGesture]="false"></ion-nav></ion-tab>
      <ion-tab tab="personal"><ion-nav [swipeGesture]="false"></ion-nav></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="study"
          ><ion-icon name="book" aria-hidden="true"></ion-icon><ion-label>学习</ion-label></ion-tab-button
        >
        <ion-tab-button tab="info"
          ><ion-icon name="information-circle" aria-hidden="true"></ion-icon><ion-label>公告</ion-label></ion-tab-button
        >
        <ion-tab-button tab="payment"
          ><ion-icon name="hammer" aria-hidden="true"></ion-icon><ion-label>缴费</ion-label></ion-tab-button
        >
        <ion-tab-button tab="personal">
          <ion-icon name="person" aria-hidden="true"></ion-icon><ion-label>账号</ion-label>
          <ion-badge color="danger">3</ion-badge>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class ProjectsComponentsPage {
  /**
   * The class itself, not an instance: ion-nav creates the page from it.
   */
  readonly root = ProjectListComponentsPage;

  constructor() {
    // Icons are registered before the template asks for them by name. The camel-case keys answer
    // to the dashed names used there: informationCircle to "information-circle", arrowDown to the
    // "arrow-down" of the list page's refresher.
    addIcons({ arrowDown, book, informationCircle, hammer, person });
  }
}

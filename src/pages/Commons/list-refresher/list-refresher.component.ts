import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

/**
 * The pull-to-refresh of every list screen, placed first in its `ion-content`. Ionic draws its native
 * refresher, a bare spinner, whenever the pulling icon is a spinner; an arrow icon keeps the refresher
 * that writes its texts, so the user reads "正在刷新中..." while the list is asked for again.
 */
@Component({
  selector: 'list-refresher',
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($any($event))">
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="下拉刷新"
        refreshingSpinner="circles"
        refreshingText="正在刷新中..."
      ></ion-refresher-content>
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonRefresher, IonRefresherContent],
})
export class ListRefresherComponent {
  readonly refresh = output<RefresherCustomEvent>();

  constructor() {
    addIcons({ arrowDown });
  }
}

import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { HttpService } from '../../../services/Commons/http.service';
import { EnteredScreen, ScreenEntry } from '../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { OnceAtATime, TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import { newInvoiceInf } from '../../../services/Payments/invoice-inf';
import { Order, orderPaths, ordersOf } from '../../../services/Payments/order';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';

/** The screens this one opens, loaded on first use (or ahead of it by the preloader). */
const invoiceScreen = lazyScreen('page-payment-detail', () =>
  import('../../Payments/payment-detail/payment-detail.page').then((m) => m.PaymentDetailPage),
);
const invoiceApplicationScreen = lazyScreen('page-invoice-apply', () =>
  import('../../Payments/invoice-apply/invoice-apply.page').then((m) => m.InvoiceApplyPage),
);

/** The user's fee orders: pay one on its payment page, look at its invoice, or apply for one. */
@Component({
  selector: 'page-payment-tab',
  templateUrl: 'payment-tab.page.html',
  styleUrl: 'payment-tab.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ListRefresherComponent,
    IonList,
    IonItem,
    IonButton,
    EmptyListPage,
  ],
})
export class PaymentTabPage extends EnteredScreen {
  private readonly nav = inject(IonNav);
  private readonly http = inject(HttpService);
  private readonly taps = inject(TapGuard);
  private readonly applications = inject(InvoiceApplications);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  readonly items = signal<Order[]>([]);
  /** True once the first answer has come, so the empty-list notice does not flash before it. */
  readonly answered = signal(false);

  private started = false;
  /** The count of accepted invoice applications that the shown list was loaded at. */
  private loadedAt: number | undefined;

  // Every tab root is created with the tabs; the orders are asked for when their tab is first shown, and
  // again on an entry when an invoice application has been accepted since: one accepted on a screen
  // above leaves its order's button stale.
  protected readonly entry = new ScreenEntry('payment', () => {
    if (!this.started) {
      this.started = true;
      void this.load();
    } else if (this.loadedAt !== undefined && this.loadedAt !== this.applications.accepted()) {
      void this.load();
    }
  });

  async load(): Promise<void> {
    const at = this.applications.accepted();
    const orders = await this.requests.load(orderPaths.list, {}, ordersOf);
    this.answered.set(true);
    if (orders) {
      this.items.set(orders);
      this.loadedAt = at;
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.load();
    } finally {
      await event.target.complete();
    }
  }

  async detailOrPay(order: Order): Promise<void> {
    switch (order.btnTitle) {
      case '缴费':
        await this.once.run('pay', () => this.pay(order));
        return;
      case '发票信息':
        await this.taps.open(async () => {
          await this.nav.push(await invoiceScreen.get(), { item: order });
        });
        return;
      case '申请发票':
        if (!order.canApplyInvoice) {
          await this.requests.alert({ title: '提醒', text: '无法申请发票', type: 'warning' });
          return;
        }
        await this.taps.open(async () => {
          await this.nav.push(await invoiceApplicationScreen.get(), {
            item: newInvoiceInf(),
            projectid: order.projectid,
            hasInvoice: false,
          });
        });
        return;
    }
  }

  /**
   * The question waits under the payment page while the user pays there, and is answered on return.
   * The client never judges the payment: "确定" only asks the server again.
   */
  private async pay(order: Order): Promise<void> {
    if (!this.http.opensInBrowser(order.urltopay)) {
      // Asking whether a payment is done makes no sense when its page could not be opened.
      await this.http.openBrowser(order.urltopay);
      return;
    }
    const confirmed = this.requests.alert({
      title: '提醒',
      text: '您确认支付已经完成了吗?',
      type: 'warning',
      confirm: true,
    });
    await this.http.openBrowser(order.urltopay);
    if (await confirmed) {
      await this.load();
    }
  }
}

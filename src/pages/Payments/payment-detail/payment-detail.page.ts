import { Component, OnInit, inject, input, signal } from '@angular/core';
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
import { DialogService } from '../../../services/Commons/dialog.service';
import { HttpService } from '../../../services/Commons/http.service';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import { InvoiceInfEntity, invoiceInfOf, newInvoiceInf } from '../../../services/Payments/invoice-inf';
import { Order, orderPaths } from '../../../services/Payments/order';
import { SlideImagesPage } from '../../Commons/slide-images/slide-images.page';

/** The screen this one opens, loaded on first use (or ahead of it by the preloader). */
const invoiceApplicationScreen = lazyScreen('page-invoice-apply', () =>
  import('../invoice-apply/invoice-apply.page').then((m) => m.InvoiceApplyPage),
);

/** The invoice applied for on a paid order: what was entered, what the platform keeps, and the evidence. */
@Component({
  selector: 'page-payment-detail',
  templateUrl: 'payment-detail.page.html',
  styleUrl: 'payment-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class PaymentDetailPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly applications = inject(InvoiceApplications);
  private readonly requests = new ScreenRequests();

  /** The order whose invoice is shown. */
  readonly item = input<Order>();

  /** The invoice; empty until the answer arrives, so the labels show without values meanwhile. */
  readonly invoice = signal<InvoiceInfEntity>(newInvoiceInf());

  /** The count of accepted applications that the shown invoice was loaded at. */
  private loadedAt: number | undefined;

  ngOnInit(): void {
    void this.load();
  }

  ionViewWillEnter(): void {
    // Back from a change the server accepted: show the invoice as it is now stored.
    if (this.loadedAt !== undefined && this.loadedAt !== this.applications.accepted()) {
      void this.load();
    }
  }

  async load(): Promise<void> {
    const at = this.applications.accepted();
    const invoice = await this.requests.load(orderPaths.invoice(this.item()?.invoiceid), {}, invoiceInfOf);
    if (invoice) {
      this.invoice.set(invoice);
      this.loadedAt = at;
    }
  }

  async edit(): Promise<void> {
    const invoice = this.invoice();
    if (!invoice.canModify) {
      await this.dialogs.alert({ title: '提醒', text: '无法进行编辑', type: 'warning' });
      return;
    }
    await this.taps.open(async () => {
      // The application edits a copy of its own: what is typed there and not accepted stays out of here.
      await this.nav.push(await invoiceApplicationScreen.get(), { item: invoice, hasInvoice: true });
    });
  }

  async openEinvoicePdfUrl(): Promise<void> {
    const url = this.invoice().einvoicePdfUrl;
    if (url === null || url === '') {
      await this.dialogs.alert({ title: '提醒', text: '链接地址不存在', type: 'warning' });
      return;
    }
    await this.http.openBrowser(url);
  }

  async preview(index: number): Promise<void> {
    await this.taps.open(() => this.dialogs.modal(SlideImagesPage, { imgs: this.invoice().evidenceImgUrl, index }));
  }
}

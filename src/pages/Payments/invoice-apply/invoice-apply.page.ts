import { Component, Injector, OnInit, inject, input, runInInjectionContext, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingHandle } from '../../../services/Commons/dialog.service';
import { Id } from '../../../services/Commons/envelope';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { TEXT_LIMITS } from '../../../services/Commons/text-limits';
import { InvoiceApplications } from '../../../services/Payments/invoice-applications.service';
import {
  InvoiceInfEntity,
  copyOfInvoiceInf,
  invoiceWarning,
  newInvoiceInf,
} from '../../../services/Payments/invoice-inf';
import { orderPaths } from '../../../services/Payments/order';
import { ImageGridComponent } from '../../Commons/image-list/image-grid.component';
import { ImageComposer } from '../../Commons/image-list/image-composer';
import { ImageListEditor } from '../../Commons/image-list/image-list-editor';
import { INVOICE_EVIDENCE_IMAGES } from '../../Commons/image-list/image-list-settings';

/** The fields the form edits. */
export type InvoiceField = 'toCompany' | 'taxID' | 'userName' | 'userPhone' | 'userAddr';

/**
 * The application for an invoice on a paid order, or a change of one already made: the invoice title,
 * tax number and recipient, and evidence pictures. New pictures go up on "提交", then the application.
 */
@Component({
  selector: 'page-invoice-apply',
  templateUrl: 'invoice-apply.page.html',
  styleUrl: 'invoice-apply.page.scss',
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
    IonInput,
    IonTextarea,
    ImageGridComponent,
  ],
})
export class InvoiceApplyPage extends ImageComposer implements OnInit {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly injector = inject(Injector);
  private readonly applications = inject(InvoiceApplications);
  private readonly requests = new ScreenRequests();

  /** The invoice to change, or a new, empty one. */
  readonly item = input<InvoiceInfEntity>(newInvoiceInf());
  readonly hasInvoice = input(false);
  /** The project of the order, for a new application. */
  readonly projectid = input<Id>();

  /** What the form shows and sends: a copy, so that nothing changes elsewhere until the server accepts it. */
  readonly record = signal<InvoiceInfEntity>(newInvoiceInf());
  editor!: ImageListEditor;

  ngOnInit(): void {
    const record = copyOfInvoiceInf(this.item());
    this.record.set(record);
    // The stored pictures of a change stand in front of the new ones; a new record has none.
    this.editor = runInInjectionContext(
      this.injector,
      () => new ImageListEditor(INVOICE_EVIDENCE_IMAGES, record.evidenceImgUrl),
    );
  }

  typed(field: InvoiceField, value: string | null | undefined): void {
    this.record.update((record) => ({ ...record, [field]: value ?? '' }));
  }

  async save(): Promise<void> {
    const warning = invoiceWarning(this.record());
    if (warning !== '') {
      await this.requests.alert({ title: '提醒', text: warning, type: 'warning' });
      return;
    }
    await this.editor.submit(
      (file) => (typeof file.fileUrl === 'string' && file.fileUrl !== '' ? file.fileUrl : undefined),
      (uploaded, overlay) => this.finalSave(uploaded, overlay),
    );
  }

  /** Sends the application with this submission's uploads first, then the stored pictures still kept. */
  async finalSave(uploaded: string[], overlay: LoadingHandle): Promise<void> {
    const record = this.record();
    const params = {
      projectid: this.hasInvoice() ? record.projectid : this.projectid(),
      toCompany: record.toCompany,
      taxID: record.taxID,
      userName: record.userName,
      userPhone: record.userPhone,
      userAddr: record.userAddr,
      evidenceImgUrl: [...uploaded, ...this.editor.stored()],
    };
    await this.requests.submit(orderPaths.invoiceApply, params, {
      loading: false,
      overlay,
      accepted: () => this.applications.noteAccepted(),
      success: '修改成功',
      leave: 'pop',
    });
  }
}

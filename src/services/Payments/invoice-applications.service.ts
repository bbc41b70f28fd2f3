import { Injectable, signal } from '@angular/core';

/**
 * Invoice applications and changes that the server has accepted. The order list and the invoice detail
 * do not reload on their own when the application screen closes; they compare this count with the one
 * they last loaded at and load again when it has moved.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceApplications {
  readonly accepted = signal(0);

  noteAccepted(): void {
    this.accepted.update((count) => count + 1);
  }
}

import { Injectable, Type, inject } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ModalController } from '@ionic/angular';

export type AlertType = 'success' | 'error' | 'warning' | 'none';

export interface AlertOptions {
  title: string;
  text?: string;
  type?: AlertType;
  /** Shows "确定" and "取消" instead of a single "确定". */
  confirm?: boolean;
}

export interface ActionSheetChoice {
  text: string;
  handler?: () => void;
  /** "cancel" puts the choice apart at the bottom of the sheet. */
  role?: 'cancel' | 'destructive';
}

/** A loading overlay owned by the task that showed it; dismissing it twice, or before it is drawn, is fine. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/**
 * The one place that shows dialogs, overlays and modal screens, so that screens stay free of Ionic
 * controllers and tests can replace them all at once. Alert texts are shown as plain text, never as HTML:
 * they often carry a server's message.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);

  /** Resolves when the alert closes: true for "确定", false for "取消" or a tap beside the dialog. */
  async alert(options: AlertOptions): Promise<boolean> {
    const type = options.type ?? 'none';
    let confirmed = false;
    const buttons = options.confirm
      ? [
          { text: '取消', role: 'cancel' },
          { text: '确定', cssClass: 'app-alert-confirm', handler: () => void (confirmed = true) },
        ]
      : [{ text: '确定', handler: () => void (confirmed = true) }];
    const alert = await this.alerts.create({
      header: options.title,
      message: options.text ?? '',
      cssClass: ['app-alert', `app-alert-${type}`],
      buttons,
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  }

  /** A question before a destructive or final step: "提醒", warning, "确定" / "取消". */
  confirm(text: string, title = '提醒'): Promise<boolean> {
    return this.alert({ title, text, type: 'warning', confirm: true });
  }

  loading(text: string): LoadingHandle {
    const shown = this.loadings.create({ message: text }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    let dismissed: Promise<void> | undefined;
    return {
      dismiss: () => (dismissed ??= shown.then((overlay) => overlay.dismiss()).then(() => undefined)),
    };
  }

  async actionSheet(title: string, choices: ActionSheetChoice[]): Promise<void> {
    const sheet = await this.sheets.create({
      header: title,
      buttons: choices.map((choice) => ({ text: choice.text, role: choice.role, handler: choice.handler })),
    });
    await sheet.present();
  }

  /** Presents a screen as a modal over the current one; resolves with what it was dismissed with. */
  async modal<T = unknown>(component: Type<unknown>, props: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const modal = await this.modals.create({ component, componentProps: props });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    return { data, role };
  }

  /** Closes the top-most modal screen, handing back a result. */
  async closeModal(data?: unknown, role?: string): Promise<void> {
    await this.modals.dismiss(data, role);
  }
}

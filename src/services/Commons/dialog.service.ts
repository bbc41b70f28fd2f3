import { Injectable, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AnimationBuilder } from '@ionic/angular';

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
  /** Takes the overlay away at once; nothing needs to wait for it. */
  dismiss(): Promise<void>;
  /** Shows below the text how much of an upload has gone out, for a file over 1 MB. */
  progress(sent: number, total: number): void;
}

/** Files up to this size go up too quickly for a percentage to be read. */
export const PROGRESS_MIN_BYTES = 1024 * 1024;

/** The text of a loading overlay, with the share sent below it once the file is large enough to show it. */
export function loadingText(text: string, sent: number, total: number): string {
  if (!(total > PROGRESS_MIN_BYTES)) {
    return text;
  }
  const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
  return `${text}\n已上传 ${percent}%`;
}

/**
 * One progress report for several files that share one overlay: each file gets its own reporter, and the
 * overlay shows the sum of what they have sent against the sum of their sizes.
 */
export function sharedProgress(
  report: (sent: number, total: number) => void,
): () => (sent: number, total: number) => void {
  const files: { sent: number; total: number }[] = [];
  return () => {
    const file = { sent: 0, total: 0 };
    files.push(file);
    return (sent, total) => {
      file.sent = sent;
      file.total = total;
      report(
        files.reduce((sum, f) => sum + f.sent, 0),
        files.reduce((sum, f) => sum + f.total, 0),
      );
    };
  };
}

export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/**
 * The one place that shows dialogs, overlays and modal screens, so that screens stay free of Ionic
 * controllers and tests can replace them all at once. Alert texts are shown as plain text, never as HTML:
 * they often carry a server's message.
 *
 * A dialog is never stacked on a copy of itself: while an alert or an action sheet is on its way or
 * shown, the same one asked for again (a second tap on the button that opened it, before the first dialog
 * covered the button) shows nothing; such an alert answers false at once, as if cancelled. Once the dialog
 * has been answered and is going, the same one can be asked for again.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  // Each controller brings its overlay's component with it, so each is loaded when first used: the first
  // screen starts without alerts, sheets and modals. The loading overlay comes with the first screen: a tap
  // on "登录" shows it at once, also on a first visit while the app's other files are still on their way.
  private readonly alerts = this.controller(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly loadingController = inject(LoadingController);
  private readonly animations = inject(AnimationController);
  // Ionic plays its overlay's fade in and out even when told not to animate, only over 0 ms: Web Animations
  // that end at the next frame, after which the overlay says it is shown, or goes. These put the overlay in
  // the look its fade ends in (the mode's backdrop, the box at full size), and take it away, at once.
  private readonly loadingShownAtOnce: AnimationBuilder = (base) =>
    this.animations.create().addAnimation([
      this.animations
        .create()
        .addElement((base as HTMLElement).querySelector('ion-backdrop') ?? [])
        .beforeStyles({ opacity: 'var(--backdrop-opacity)' }),
      this.animations
        .create()
        .addElement((base as HTMLElement).querySelector('.loading-wrapper') ?? [])
        .beforeStyles({ opacity: '1', transform: 'scale(1)' }),
    ]);
  private readonly loadingGoneAtOnce: AnimationBuilder = () => this.animations.create();
  private readonly sheets = this.controller(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly modals = this.controller(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private openLoadings = 0;
  /** What the alerts and sheets on their way or shown show, with a token of the one showing it. */
  private readonly shown = new Map<string, object>();

  /**
   * Resolves when the alert closes: true for "确定", false for "取消" or a tap beside the dialog; false at
   * once when the same alert is already on its way or shown.
   */
  alert(options: AlertOptions): Promise<boolean> {
    const type = options.type ?? 'none';
    const key = JSON.stringify(['alert', options.title, options.text ?? '', type, !!options.confirm]);
    return this.unlessShown(key, false, (going) => this.showAlert(options, type, going).finally(going));
  }

  private async showAlert(options: AlertOptions, type: AlertType, going: () => void): Promise<boolean> {
    let confirmed = false;
    const buttons = options.confirm
      ? [
          { text: '取消', role: 'cancel' },
          { text: '确定', cssClass: 'app-alert-confirm', handler: () => void (confirmed = true) },
        ]
      : [{ text: '确定', handler: () => void (confirmed = true) }];
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      message: options.text ?? '',
      cssClass: ['app-alert', `app-alert-${type}`],
      buttons,
    });
    await alert.present();
    await alert.onWillDismiss().finally(going);
    await alert.onDidDismiss();
    return confirmed;
  }

  /** A question before a destructive or final step: "提醒", warning, "确定" / "取消". */
  confirm(text: string, title = '提醒'): Promise<boolean> {
    return this.alert({ title, text, type: 'warning', confirm: true });
  }

  /**
   * A blocking busy overlay. It appears without Ionic's show animation and goes without its hide animation,
   * so an answer never waits for either; it fades in only after a short moment (see global.scss), so a
   * quick answer leaves no flash while the screen is blocked all the same.
   */
  loading(text: string): LoadingHandle {
    this.openLoadings++;
    let overlay: HTMLIonLoadingElement | undefined;
    let done = false;
    let message = text;
    void this.loadingController
      .create({
        message: text,
        animated: false,
        cssClass: 'app-loading',
        enterAnimation: this.loadingShownAtOnce,
        leaveAnimation: this.loadingGoneAtOnce,
      })
      .then(async (created) => {
        if (done) {
          // Answered before the overlay existed: it is never shown.
          created.remove();
          return;
        }
        overlay = created;
        created.message = message;
        await created.present();
      })
      .catch(() => undefined);
    return {
      dismiss: async () => {
        if (done) {
          return;
        }
        done = true;
        this.openLoadings--;
        // Ionic's own lock lets a dismissal that comes during the (instant) presentation follow it at once.
        void overlay?.dismiss().catch(() => undefined);
      },
      progress: (sent, total) => {
        message = loadingText(text, sent, total);
        if (overlay) {
          overlay.message = message;
        }
      },
    };
  }

  /** True while a loading overlay is asked for and not dismissed, drawn yet or not. */
  loadingShown(): boolean {
    return this.openLoadings > 0;
  }

  /** Resolves once the sheet is shown; does nothing while the same sheet is on its way or shown. */
  actionSheet(title: string, choices: ActionSheetChoice[]): Promise<void> {
    const key = JSON.stringify(['sheet', title, choices.map((choice) => choice.text)]);
    return this.unlessShown(key, undefined, async (going) => {
      try {
        const sheet = await (
          await this.sheets()
        ).create({
          header: title,
          buttons: choices.map((choice) => ({ text: choice.text, role: choice.role, handler: choice.handler })),
        });
        await sheet.present();
        void sheet.onWillDismiss().finally(going);
      } catch (error) {
        going();
        throw error;
      }
    });
  }

  /**
   * Runs `show` unless the dialog `key` is on its way or shown, and answers `dropped` then. `show` calls
   * `going` once its dialog is going (or never came), after which the same dialog may be shown again.
   */
  private unlessShown<T>(key: string, dropped: T, show: (going: () => void) => Promise<T>): Promise<T> {
    if (this.shown.has(key)) {
      return Promise.resolve(dropped);
    }
    const mine = {};
    this.shown.set(key, mine);
    // Only its own entry: the same dialog may have been asked for again since it began to go.
    return show(() => {
      if (this.shown.get(key) === mine) {
        this.shown.delete(key);
      }
    });
  }

  /**
   * Presents a screen as a modal over the current one; resolves with what it was dismissed with. A screen
   * names the dialog it is shown in, for screen readers, with a static `dialogName`.
   */
  async modal<T = unknown>(component: Type<unknown>, props: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const name = (component as { dialogName?: unknown }).dialogName;
    const modal = await (
      await this.modals()
    ).create({
      component,
      componentProps: props,
      htmlAttributes: typeof name === 'string' ? { 'aria-label': name } : undefined,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    return { data, role };
  }

  /** Closes the top-most modal screen, handing back a result. */
  async closeModal(data?: unknown, role?: string): Promise<void> {
    await (await this.modals()).dismiss(data, role);
  }

  /** Fetches the overlays' code ahead of need, once the first screen is up, so no first alert waits for it. */
  prefetch(): void {
    for (const load of [this.alerts, this.sheets, this.modals]) {
      void load().catch(() => undefined);
    }
  }

  /**
   * The controller's code is fetched once, on the first call; its instance comes from the injector, or is
   * made in the injector's context for a controller the app does not provide (the modal controller, which
   * would bring the modal's code into the first screen).
   */
  private controller<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let instance: Promise<T> | undefined;
    return () => {
      if (!instance) {
        const loading = load().then(
          (token) => this.injector.get(token, null) ?? runInInjectionContext(this.injector, () => new token()),
        );
        // A failed fetch (the web build on a lost connection) is tried again on the next call.
        loading.catch(() => instance === loading && (instance = undefined));
        instance = loading;
      }
      return instance;
    };
  }
}

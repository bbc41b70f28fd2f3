import { Injectable, Injector, inject } from '@angular/core';
import { DeviceInfoService } from '../Device/device-info.service';
import { IdleScheduler } from './idle';
import { lazyScreen } from './lazy-screen';
import { ROOT_SCREENS } from './root-stack';

/** Loads what a screen may need next; resolves once it is loaded. */
export type Preload = (injector: Injector) => Promise<unknown>;

/**
 * The code one tap away from each screen, by the screen's element. Each screen loads the code of the
 * screens it opens only when they are opened, so that the first screen starts without it; loaded here while
 * the user looks at the screen, a tap on it no longer waits for that code before the next screen can ask
 * the server for its data. Pushed screens come through the loaders of the screens that open them, which then
 * hand them out without waiting; the other imports are the same modules the screens import.
 */
// Ionic fetches the animation of a push the first time a screen is pushed, and tells the screen that it
// enters only once it has it. Its utilities' entry point brings the animations of both modes with it.
const pushAnimation: Preload = () => import('@ionic/core/components');

// Screens one tap away from two others.
const invoiceApply = lazyScreen('page-invoice-apply', () =>
  import('../../pages/Payments/invoice-apply/invoice-apply.page').then((m) => m.InvoiceApplyPage),
).load;
const writeLetters = lazyScreen('page-write-letters', () =>
  import('../../pages/Personals/StationLetters/write-letters/write-letters.page').then((m) => m.WriteLettersPage),
).load;

export const ONE_TAP_AWAY: Record<string, Preload[]> = {
  // The login sends the device's details, which the browser build reads through code of its own, and then
  // shows the tabs, whose code a signed-out start has not loaded.
  'page-login': [
    (injector) => injector.get(DeviceInfoService).info(),
    (injector) => injector.get(ROOT_SCREENS).tabs(),
    pushAnimation,
  ],
  'page-tabs': [
    pushAnimation,
    () => import('../../pages/Tabs/info-tab/info-tab.page'),
    () => import('../../pages/Tabs/payment-tab/payment-tab.page'),
    () => import('../../pages/Tabs/personal-tab/personal-tab.page'),
  ],
  'page-my-course-tab': [
    lazyScreen('page-over-view', () =>
      import('../../pages/MyCourses/over-view/over-view.page').then((m) => m.OverViewPage),
    ).load,
  ],
  'page-over-view': [
    lazyScreen('page-research-course', () =>
      import('../../pages/MyCourses/research-course/research-course.page').then((m) => m.ResearchCoursePage),
    ).load,
    lazyScreen('page-research-practice', () =>
      import('../../pages/MyCourses/research-practice/research-practice.page').then((m) => m.ResearchPracticePage),
    ).load,
    lazyScreen('page-research-exper', () =>
      import('../../pages/MyCourses/research-exper/research-exper.page').then((m) => m.ResearchExperPage),
    ).load,
    lazyScreen('page-discuss', () =>
      import('../../pages/MyCourses/Discuss/discuss/discuss.page').then((m) => m.DiscussPage),
    ).load,
  ],
  'page-research-exper': [
    lazyScreen('page-exper-details', () =>
      import('../../pages/MyCourses/ResearchExper/exper-details/exper-details.page').then((m) => m.ExperDetailsPage),
    ).load,
    lazyScreen('page-write-expers', () =>
      import('../../pages/MyCourses/ResearchExper/write-expers/write-expers.page').then((m) => m.WriteExpersPage),
    ).load,
  ],
  'page-info-tab': [
    lazyScreen('page-info-details', () =>
      import('../../pages/Infos/info-details/info-details.page').then((m) => m.InfoDetailsPage),
    ).load,
  ],
  'page-payment-tab': [
    lazyScreen('page-payment-detail', () =>
      import('../../pages/Payments/payment-detail/payment-detail.page').then((m) => m.PaymentDetailPage),
    ).load,
    invoiceApply,
  ],
  'page-payment-detail': [invoiceApply],
  'page-personal-tab': [
    lazyScreen('page-letters-notis', () =>
      import('../../pages/Personals/letters-notis/letters-notis.page').then((m) => m.LettersNotisPage),
    ).load,
    lazyScreen('page-basic-inf', () =>
      import('../../pages/Personals/basic-inf/basic-inf.page').then((m) => m.BasicInfPage),
    ).load,
    lazyScreen('page-security-settings', () =>
      import('../../pages/Personals/security-settings/security-settings.page').then((m) => m.SecuritySettingsPage),
    ).load,
  ],
  'page-letters-notis': [
    lazyScreen('page-noti-detials', () =>
      import('../../pages/Personals/Notis/noti-detials/noti-detials.page').then((m) => m.NotiDetialsPage),
    ).load,
    writeLetters,
    lazyScreen('page-letter-details', () =>
      import('../../pages/Personals/StationLetters/letter-details/letter-details.page').then(
        (m) => m.LetterDetailsPage,
      ),
    ).load,
  ],
  'page-letter-details': [writeLetters],
  'page-write-letters': [
    lazyScreen('page-contact-person', () =>
      import('../../pages/Personals/StationLetters/contact-person/contact-person.page').then(
        (m) => m.ContactPersonPage,
      ),
    ).load,
  ],
};

/**
 * Loads the code one tap away from the screen on top of a navigation stack, when the page is idle after
 * that screen has been shown, one piece after the other. Each piece is loaded once; one that could not be
 * fetched (the web build without a connection) is tried again the next time its screen is shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloader {
  private readonly injector = inject(Injector);
  private readonly loaded = new Set<Preload>();
  private readonly queue: Preload[] = [];
  private loading = false;
  private readonly idle = inject(IdleScheduler);
  /** What is loaded for which screen; tests put a table of their own here. */
  table: Record<string, Preload[]> = ONE_TAP_AWAY;

  /** Follows every navigation stack of the document; call once. */
  start(target: EventTarget = document): void {
    // Ionic's navigation stacks announce each change of their top screen with this event, which does not
    // bubble: it is heard on its way down to the stack.
    target.addEventListener('ionNavDidChange', (event) => void this.navChanged(event.target), { capture: true });
  }

  /** Loads, when idle, what is one tap away from the screen with this element name. */
  shown(element: string): void {
    const pending = (this.table[element] ?? []).filter((preload) => !this.loaded.has(preload));
    if (pending.length === 0) {
      return;
    }
    pending.forEach((preload) => this.loaded.add(preload));
    this.queue.push(...pending);
    this.next();
  }

  /** One piece per idle moment, so that no long task stands between the user and the next tap. */
  private next(): void {
    if (this.loading || this.queue.length === 0) {
      return;
    }
    this.loading = true;
    this.idle.schedule(() => {
      const preload = this.queue.shift()!;
      void preload(this.injector)
        .catch(() => this.loaded.delete(preload))
        .finally(() => {
          this.loading = false;
          this.next();
        });
    });
  }

  private async navChanged(nav: EventTarget | null): Promise<void> {
    if (!(nav instanceof HTMLElement) || !('getActive' in nav)) {
      return;
    }
    const top = await (nav as HTMLIonNavElement).getActive();
    if (top?.element) {
      this.shown(top.element.tagName.toLowerCase());
    }
  }
}

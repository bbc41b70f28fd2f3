import { Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed, mail, person } from 'ionicons/icons';
import { DialogService } from '../../../services/Commons/dialog.service';
import { ROOT_SCREENS, rootStack } from '../../../services/Commons/root-stack';
import { StoreService } from '../../../services/Commons/store.service';
import { TapGuard } from '../../../services/Commons/tap-guard.service';
import { DEFAULT_AVATAR } from '../../../services/Commons/default-avatar';
import { LazyScreen, lazyScreen } from '../../../services/Commons/lazy-screen';
import { letterReceivers } from '../../../services/Personals/letter-receivers';
import { unreadTotal } from '../../../services/Personals/unread-counts';

/** The screens this one opens, loaded on first use (or ahead of it by the preloader). */
const messagesScreen = lazyScreen('page-letters-notis', () =>
  import('../../Personals/letters-notis/letters-notis.page').then((m) => m.LettersNotisPage),
);
const profileScreen = lazyScreen('page-basic-inf', () =>
  import('../../Personals/basic-inf/basic-inf.page').then((m) => m.BasicInfPage),
);
const passwordScreen = lazyScreen('page-security-settings', () =>
  import('../../Personals/security-settings/security-settings.page').then((m) => m.SecuritySettingsPage),
);

/**
 * The account tab: the ways to the message centre, the profile and the password change, which cover the
 * tab bar (they go onto the root stack), and sign-out.
 */
@Component({
  selector: 'page-personal-tab',
  templateUrl: 'personal-tab.page.html',
  styleUrl: 'personal-tab.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonBadge, IonButton],
})
export class PersonalTabPage {
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly screens = inject(ROOT_SCREENS);

  // Derived from the stored counters, so the row follows every change at once, also while it is shown.
  readonly totalUnCnt = computed(
    () => unreadTotal(this.store.watch('messNewCnt')(), this.store.watch('sysNewCnt')()) ?? NaN,
  );
  readonly hasUnread = computed(() => this.totalUnCnt() > 0);

  // Who is signed in: switching accounts shows at once.
  readonly name = this.store.watch('name');
  readonly username = this.store.watch('username');
  private readonly brokenAvatar = signal<string | null>(null);
  readonly avatarSrc = computed(() => {
    const avator = this.store.watch('avator')();
    return !avator || avator === this.brokenAvatar() ? DEFAULT_AVATAR : avator;
  });

  constructor() {
    addIcons({ mail, person, lockClosed });
  }

  /** A picture that cannot be drawn gives way to the stand-in. */
  avatarFailed(): void {
    this.brokenAvatar.set(this.store.get('avator'));
  }

  pushMyMessage(): Promise<void> {
    return this.open(messagesScreen);
  }

  editBasicInf(): Promise<void> {
    return this.open(profileScreen);
  }

  securitySettings(): Promise<void> {
    return this.open(passwordScreen);
  }

  async exit(): Promise<void> {
    const confirmed = await this.dialogs.alert({
      title: '提醒',
      text: '你确认退出吗?',
      type: 'warning',
      confirm: true,
    });
    if (!confirmed) {
      return;
    }
    this.store.clear();
    letterReceivers.list = [];
    // The login screen replaces everything on the root stack: no back button or back gesture leads to the
    // screens of the user who signed out.
    await rootStack.nav!.setRoot(await this.screens.login());
  }

  private async open(screen: LazyScreen): Promise<void> {
    await this.taps.open(async () => {
      await rootStack.nav!.push(await screen.get());
    });
  }
}

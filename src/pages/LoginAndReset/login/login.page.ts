import { Component, Type, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { DialogService } from '../../../services/Commons/dialog.service';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { ROOT_SCREENS } from '../../../services/Commons/root-stack';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { OnceAtATime } from '../../../services/Commons/tap-guard.service';
import { DeviceInfoService } from '../../../services/Device/device-info.service';
import { SignIn, accountPaths, signInOf } from '../../../services/Personals/account';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class LoginPage {
  private readonly requests = new ScreenRequests();
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly device = inject(DeviceInfoService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ROOT_SCREENS);
  private readonly projects = inject(ProjectListPrefetch);
  private readonly gate = inject(SignInGate);
  private readonly once = new OnceAtATime();

  readonly username = signal('');
  readonly password = signal('');

  constructor() {
    addIcons({ person, lockClosed });
  }

  /** A second tap while signing in would sign in twice and open the tabs twice. */
  async login(): Promise<void> {
    await this.once.run('login', () => this.signIn());
  }

  private async signIn(): Promise<void> {
    const username = this.username();
    // Up before anything is gathered: on a first visit the device's details (a plugin's code) and the
    // answer can both wait behind files that are still being fetched, and the tap must show at once.
    const overlay = this.dialogs.loading('请稍等');
    // The tabs' code comes while the server checks the password (at a signed-out start it is not loaded
    // yet), and the tabs are built meanwhile, hidden beneath this screen and asking nothing until the
    // sign-in has succeeded: once it has, they only need to be shown.
    const tabs = this.screens.tabs();
    tabs.catch(() => undefined);
    this.gate.close();
    const built = new HiddenTabs(this.nav, tabs);
    let signIn: SignIn | undefined;
    try {
      signIn = await this.send(username);
    } finally {
      if (!signIn) {
        void overlay.dismiss();
        this.gate.abandon();
        await built.remove();
      }
    }
    if (!signIn) {
      return;
    }
    this.store.set('username', username);
    this.store.set('authtoken', signIn.authtoken);
    this.store.set('name', signIn.name);
    this.store.set('avator', signIn.avator);
    // The project list is asked for at once, and the overlay stays up until its answer is in: the list
    // shows no second one.
    const list = this.projects.start(true);
    void (list?.answer ?? Promise.resolve()).finally(() => void overlay.dismiss());
    this.gate.open();
    // The tabs replace the login screen: no way back to it, and the password does not stay in memory.
    this.password.set('');
    const view = await built.view;
    await (view ? this.nav.setPages([view]) : this.nav.setRoot(await tabs));
  }

  private async send(username: string): Promise<SignIn | undefined> {
    const params = { username, password: this.password(), deviceInfo: await this.device.info() };
    return this.requests.load(accountPaths.login, params, signInOf, { loading: false });
  }
}

type NavView = NonNullable<Awaited<ReturnType<IonNav['getByIndex']>>>;

/**
 * The tabs created at the bottom of the root stack beneath the login screen, and hidden there as Ionic
 * hides the screens beneath the top one (no drawing, nothing for a screen reader or a tap). Taking them
 * down before they have been created means they never are.
 */
class HiddenTabs {
  private removed = false;
  /** Under way once the code is there: from then on taking the tabs down waits for it. */
  private inserted: Promise<NavView | undefined> | undefined;
  /** The tabs' entry in the stack, once created; undefined when they could not be, or were taken down. */
  readonly view: Promise<NavView | undefined>;

  constructor(
    private readonly nav: IonNav,
    tabs: Promise<Type<unknown>>,
  ) {
    this.view = tabs
      .then((component) => (this.removed ? undefined : (this.inserted = this.insert(component))))
      .catch(() => undefined);
  }

  private async insert(component: Type<unknown>): Promise<NavView | undefined> {
    await this.nav.insert(0, component, undefined, { animated: false });
    const view = await this.nav.getByIndex(0);
    view?.element?.classList.add('ion-page-hidden');
    view?.element?.setAttribute('aria-hidden', 'true');
    return view;
  }

  /** The sign-in failed: the tabs go again, with everything they built; code still on its way is not used. */
  async remove(): Promise<void> {
    this.removed = true;
    const view = await this.inserted?.catch(() => undefined);
    if (view && (await this.nav.getByIndex(0)) === view) {
      await this.nav.removeIndex(0, 1, { animated: false });
    }
  }
}

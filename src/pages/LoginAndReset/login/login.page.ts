import { Component, inject, signal } from '@angular/core';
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
    // The tabs' code comes while the server checks the password (at a signed-out start it is not loaded yet).
    const tabs = this.screens.tabs();
    tabs.catch(() => undefined);
    const signIn = await this.send(username).finally(() => void overlay.dismiss());
    if (!signIn) {
      return;
    }
    this.store.set('username', username);
    this.store.set('authtoken', signIn.authtoken);
    this.store.set('name', signIn.name);
    this.store.set('avator', signIn.avator);
    // The project list is asked for now, while the tabs are created: its answer is there when they are.
    this.projects.start();
    // The tabs replace the login screen: no way back to it, and the password does not stay in memory.
    this.password.set('');
    await this.nav.setRoot(await tabs);
  }

  private async send(username: string): Promise<SignIn | undefined> {
    const params = { username, password: this.password(), deviceInfo: await this.device.info() };
    return this.requests.load(accountPaths.login, params, signInOf, { loading: false });
  }
}

import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { DialogService } from '../../../services/Commons/dialog.service';
import { HttpService } from '../../../services/Commons/http.service';
import { StoreService } from '../../../services/Commons/store.service';
import { DeviceInfoService } from '../../../services/Device/device-info.service';
import { TabsPage } from '../../Tabs/tabs/tabs.page';

interface LoginAnswer {
  authtoken: string;
  name: string;
  avator?: string | null;
}

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class LoginPage {
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly device = inject(DeviceInfoService);
  private readonly nav = inject(IonNav);

  readonly username = signal('');
  readonly password = signal('');

  constructor() {
    addIcons({ person, lockClosed });
  }

  async login(): Promise<void> {
    const username = this.username();
    const params = { username, password: this.password(), deviceInfo: await this.device.info() };
    const answer = await this.http.request<LoginAnswer>('api/account/login', params, true);
    if (answer.code !== 0 || !answer.data) {
      await this.dialogs.alert({ title: '请求失败', text: answer.message, type: 'error' });
      return;
    }
    this.store.set('username', username);
    this.store.set('authtoken', answer.data.authtoken);
    this.store.set('name', answer.data.name);
    this.store.set('avator', answer.data.avator || './img/head.png');
    // The tabs replace the login screen: no way back to it, and the password does not stay in memory.
    this.password.set('');
    await this.nav.setRoot(TabsPage);
  }
}

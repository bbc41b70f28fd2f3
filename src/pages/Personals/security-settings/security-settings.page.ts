/*
 * Compares the two new entries on the device and, if they match, sends the old and the new
 * password to the server. The entries live in the pw signals, which save reads at the moment it
 * runs. The outcome is reported through ScreenRequests, which also leaves the screen after a
 * success.
 */
import { Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { OnceAtATime } from '../../../services/Commons/tap-guard.service';
import { accountPaths } from '../../../services/Personals/account';

/** The password change: the current password and the new one twice. The session stays as it is. */
@Component({
  selector: 'page-security-settings',
  templateUrl: 'security-settings.page.html',
  styleUrl: 'security-settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class SecuritySettingsPage {
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  readonly pw = {
    oldPw: signal(''),
    newPw: signal(''),
    repNewPw: signal(''),
  };

  async save(): Promise<void> {
    // One fixed key for the whole screen: a second tap during the request or its alert sends
    // nothing.
    await this.once.run('save', async () => {
      const { oldPw, newPw, repNewPw } = this.pw;
      // Compared exactly as typed: a letter's case or a trailing blank makes them differ.
      if (newPw() !== repNewPw()) {
        await this.requests.alert({ title: '提醒', text: '新密码填写不相同', type: 'warning' });
        return;
      }
      // The repetition has done its work and is not sent. After a refusal the screen stays open
      // and the signals keep their values, so the user can correct one entry and try again.
      await this.requests.submit(
        accountPaths.changePassword,
        { oldPassword: oldPw(), newPassword: newPw() },
        { failure: '修改失败', success: '修改成功', leave: 'pop' },
      );
    });
  }
}

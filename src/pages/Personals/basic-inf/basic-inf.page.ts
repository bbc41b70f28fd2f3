import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { textOf } from '../../../services/Commons/checked';
import { DEFAULT_AVATAR } from '../../../services/Commons/default-avatar';
import { DialogService, LoadingHandle } from '../../../services/Commons/dialog.service';
import { PicturePicking } from '../../../services/Commons/picture-picking.service';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { ScreenUploads } from '../../../services/Commons/screen-uploads';
import { StoreService } from '../../../services/Commons/store.service';
import { OnceAtATime } from '../../../services/Commons/tap-guard.service';
import { TEXT_LIMITS } from '../../../services/Commons/text-limits';
import { viewableSrc } from '../../../services/Device/local-file';
import { accountPaths } from '../../../services/Personals/account';
import {
  PersonInfEntity,
  PersonTextField,
  personInfOf,
  profileWarning,
  saveProfileParams,
} from '../../../services/Personals/person-inf';

/** An avatar is shown small: a photo scaled to fit this square is plenty and uploads quickly. */
export const AVATAR_PHOTO_SIDE = 400;

/** The user's profile: shown as the server keeps it, edited, checked and saved with a new avatar. */
@Component({
  selector: 'page-basic-inf',
  templateUrl: 'basic-inf.page.html',
  styleUrl: 'basic-inf.page.scss',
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
    IonItemDivider,
    IonLabel,
    IonNote,
    IonInput,
    IonIcon,
    IonTextarea,
  ],
})
export class BasicInfPage {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly dialogs = inject(DialogService);
  private readonly picking = inject(PicturePicking);
  private readonly requests = new ScreenRequests();
  private readonly uploads = new ScreenUploads(this.requests);
  private readonly once = new OnceAtATime();

  readonly username = inject(StoreService).get('username') ?? '';
  /** The profile; empty, without a picture, until the answer arrives. */
  readonly person = signal<PersonInfEntity>({ avator: '' });
  /** The avatar the server has, as the screen shows it; a new picture is chosen when `avator` differs. */
  beforeSaveAvator = '';
  /** A failed load must never lead to an empty profile saved over the stored one. */
  readonly loaded = signal(false);
  /** Once an answer has come, a profile still not loaded can be asked for again on the spot. */
  readonly answered = this.requests.answered;

  private readonly brokenAvatar = signal<string | undefined>(undefined);
  readonly avatarSrc = computed(() => {
    const avator = this.person().avator;
    if (avator === '') {
      return '';
    }
    // An address that cannot be drawn shows the stand-in picture instead of a broken image.
    return avator === this.brokenAvatar() ? DEFAULT_AVATAR : viewableSrc(avator);
  });

  constructor() {
    addIcons({ camera });
    void this.load();
  }

  async load(): Promise<void> {
    const person = await this.requests.load(accountPaths.profile, '', personInfOf);
    if (person) {
      this.person.set(person);
      this.beforeSaveAvator = person.avator;
      this.loaded.set(true);
    }
  }

  /** Asks for the profile again after a failed load; a second tap meanwhile asks nothing more. */
  async reload(): Promise<void> {
    await this.once.run('load', () => this.load());
  }

  text(field: PersonTextField | 'sex'): string {
    return textOf(this.person()[field]);
  }

  typed(field: PersonTextField, value: string | null | undefined): void {
    this.person.update((person) => ({ ...person, [field]: value ?? '' }));
  }

  avatarFailed(): void {
    this.brokenAvatar.set(this.person().avator);
  }

  selectSex(): Promise<void> {
    const choose = (sex: string) => () => this.person.update((person) => ({ ...person, sex }));
    return this.dialogs.actionSheet('请选择性别', [
      { text: '男', handler: choose('男') },
      { text: '女', handler: choose('女') },
      { text: '取消', role: 'cancel' },
    ]);
  }

  selectHead(): Promise<void> {
    return this.picking.offer(
      { album: '从相册中选取图片', camera: '拍摄照片', title: '请选择头像来源' },
      { albumLimit: () => 1, photoSide: AVATAR_PHOTO_SIDE },
      ([picture]) => this.person.update((person) => ({ ...person, avator: picture })),
    );
  }

  async saveProfile(): Promise<void> {
    await this.once.run('save', async () => {
      if (!this.loaded()) {
        await this.requests.alert({ title: '提醒', text: '资料未加载，无法保存', type: 'warning' });
        return;
      }
      const overlay = this.dialogs.loading('请稍等');
      try {
        if (this.person().avator !== this.beforeSaveAvator && !(await this.uploadAvatar(overlay))) {
          return;
        }
        await this.save(overlay);
      } finally {
        await overlay.dismiss();
      }
    });
  }

  /** The new picture goes up first; its address then stands for it, here and in the next save. */
  private async uploadAvatar(overlay: LoadingHandle): Promise<boolean> {
    // An album picture goes up as the album gives it, which may be large enough to show how far it is.
    const [file] =
      (await this.uploads.upload([{ path: this.person().avator }], {
        query: 'type=1',
        refusedTitle: '上传失败',
        overlay,
        allOrNothing: true,
      })) ?? [];
    if (!file) {
      return false;
    }
    this.person.update((person) => ({ ...person, avator: file.fileUrl }));
    this.beforeSaveAvator = file.fileUrl;
    return true;
  }

  private async save(overlay: LoadingHandle): Promise<void> {
    const warning = profileWarning(this.person());
    if (warning !== '') {
      await overlay.dismiss();
      await this.requests.alert({ title: '提醒', text: warning, type: 'warning' });
      return;
    }
    // The screen's own overlay stays up until the answer; the client's would only stack a second one.
    await this.requests.submit(accountPaths.saveProfile, saveProfileParams(this.person()), {
      loading: false,
      overlay,
      failure: '保存失败',
      success: '保存成功',
    });
  }
}

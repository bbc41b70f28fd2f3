import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../../Commons/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { isRecord, textOf } from '../../../../services/Commons/checked';
import { DialogService, LoadingHandle } from '../../../../services/Commons/dialog.service';
import { UploadedFile, sameId } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { TapGuard } from '../../../../services/Commons/tap-guard.service';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { lazyScreen } from '../../../../services/Commons/lazy-screen';
import { PersonEntity } from '../../../../services/Personals/contacts';
import { letterReceivers } from '../../../../services/Personals/letter-receivers';
import { Letter, messagePaths } from '../../../../services/Personals/messages';
import { ImageGridComponent } from '../../../Commons/image-list/image-grid.component';
import { ImageComposer } from '../../../Commons/image-list/image-composer';
import { ImageListEditor } from '../../../Commons/image-list/image-list-editor';
import { LETTER_IMAGES } from '../../../Commons/image-list/image-list-settings';

/** The screen this one opens, loaded on first use (or ahead of it by the preloader). */
const contactPickerScreen = lazyScreen('page-contact-person', () =>
  import('../contact-person/contact-person.page').then((m) => m.ContactPersonPage),
);

/**
 * Writes a letter, new (receivers chosen in the contact picker) or in answer to a received one (to its
 * sender, with the answered letter as parent), with pictures that go up just before it is sent.
 */
@Component({
  selector: 'page-write-letters',
  templateUrl: 'write-letters.page.html',
  styleUrl: 'write-letters.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonTextarea,
    ImageGridComponent,
  ],
})
export class WriteLettersPage extends ImageComposer implements OnInit {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  /** The receivers chosen in the contact picker, shared by every composer. */
  static get receives(): PersonEntity[] {
    return letterReceivers.list;
  }
  static set receives(list: PersonEntity[]) {
    letterReceivers.list = list;
  }

  /** The letter answered; none for a new letter. */
  readonly item = input<Letter | null>(null);
  /** Whether receivers can be added: true for a new letter. */
  readonly canAdd = input<boolean>(false);

  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly requests = new ScreenRequests();
  readonly editor = new ImageListEditor(LETTER_IMAGES);

  readonly subject = signal('');
  readonly content = signal('');
  readonly images = this.editor.images;
  /** The uploaded pictures of the submission that was last sent. */
  readonly attachs = signal<UploadedFile[]>([]);

  constructor() {
    super();
    addIcons({ addCircleOutline });
    // Each letter has receivers of its own: a reply goes to its sender only, a new letter to whom the
    // picker hands over for it, never to those chosen for an earlier letter.
    WriteLettersPage.receives = [];
  }

  /** A reply answers a letter record; a new letter has none. */
  get isReply(): boolean {
    return isRecord(this.item());
  }

  ngOnInit(): void {
    // Once, when the screen is set up: coming back from the picker or the image viewer keeps what was typed.
    if (!this.canAdd() && this.isReply) {
      this.subject.set('回复：' + textOf(this.item()!.subject));
    }
  }

  async addContacts(): Promise<void> {
    await this.taps.open(async () => {
      // Asked for at the tap, while the picker's code and its modal are still on their way; the picker shows
      // its "请稍等" over the wait that is left.
      const contacts = this.requests.send(messagePaths.contacts, '', false);
      await this.dialogs.modal(await contactPickerScreen.get(), { receives: this.item()?.senderId, contacts });
    });
  }

  async showContacts(): Promise<void> {
    if (!this.isReply && WriteLettersPage.receives.length === 0) {
      await this.requests.alert({ title: '提醒', text: '您未选择联系人', type: 'warning' });
      return;
    }
    const names = this.others()
      .map((person) => person.name + ',')
      .join('');
    const text = this.isReply ? names + textOf(this.item()!.senderName) : names;
    await this.requests.alert({ title: '你选择的联系人有', text, type: 'none' });
  }

  async send(): Promise<void> {
    const problem =
      !this.isReply && WriteLettersPage.receives.length === 0
        ? '您未添加联系人'
        : this.subject() === ''
          ? '未写主题'
          : this.content() === ''
            ? '未添加内容'
            : undefined;
    if (problem) {
      await this.requests.alert({ title: '提醒', text: problem, type: 'warning' });
      return;
    }
    await this.editor.submit(
      (file) => file,
      (attachs, overlay) => this.save(attachs, overlay),
    );
  }

  /**
   * Sends the letter under the composer's overlay. Ionic draws loading overlays above alerts, so the
   * overlay goes as soon as the answer is in (the alert then blocks the screen in its place); the
   * composer pops once the user has closed the success alert.
   */
  async save(attachs: UploadedFile[], overlay: LoadingHandle): Promise<void> {
    this.attachs.set(attachs);
    const item = this.item();
    const ids = this.others().map((person) => String(person.id) + ',');
    const params = {
      subject: this.subject(),
      parentCode: this.isReply ? item!.id : '',
      content: this.content(),
      receives: ids.join('') + (this.isReply ? textOf(item!.senderId) : ''),
      attachs,
    };
    await this.requests.submit(messagePaths.send, params, {
      loading: false,
      overlay,
      failure: '修改失败',
      success: '发送成功',
      leave: 'pop',
    });
  }

  /** The chosen receivers other than the answered letter's sender, who is added once on their own. */
  private others(): PersonEntity[] {
    const sender = this.isReply ? this.item()!.senderId : undefined;
    return WriteLettersPage.receives.filter((person) => sender === undefined || !sameId(person.id, sender));
  }
}

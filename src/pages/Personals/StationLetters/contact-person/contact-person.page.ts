/*
 * Loads the contact groups into one choice signal and derives from it both the rows shown and the
 * persons chosen. Taps go through the functions of the contacts service, which take the current
 * choice and give the next, so the selection rules are kept there and not in this class. Saving
 * writes the chosen persons to the shared letterReceivers before closing the modal; cancelling
 * only closes it.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, checkmarkCircle, radioButtonOff } from 'ionicons/icons';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { Id } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import {
  ContactChoice,
  PersonEntity,
  addGroup,
  addPerson,
  contactChoiceOf,
  openGroup,
} from '../../../../services/Personals/contacts';
import { letterReceivers } from '../../../../services/Personals/letter-receivers';
import { messagePaths } from '../../../../services/Personals/messages';
import { EmptyListPage } from '../../../Commons/empty-list/empty-list.page';

/**
 * The contact picker of a new letter, shown as a modal: the user's contact groups open and close, and
 * single persons or whole groups are chosen. "保存" hands the chosen persons to the composer.
 */
@Component({
  selector: 'page-contact-person',
  templateUrl: 'contact-person.page.html',
  styleUrl: 'contact-person.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    EmptyListPage,
  ],
})
export class ContactPersonPage implements OnInit {
  /** The name of the dialog it is shown in. */
  static readonly dialogName = '联系人';

  /** The person to mark at once (the sender of an answered letter); none for a new letter. */
  readonly receives = input<Id | null | undefined>(undefined);

  private readonly dialogs = inject(DialogService);
  private readonly requests = new ScreenRequests();

  /**
   * Rows and chosen persons live in one value, so a tap replaces both together and they cannot
   * drift apart. It is empty until the contacts arrive, and stays so if the load fails.
   */
  private readonly choice = signal<ContactChoice>({ items: [], contactPers: [] });
  readonly items = computed(() => this.choice().items);
  readonly answered = this.requests.answered;
  readonly contactPers = computed(() => this.choice().contactPers);

  constructor() {
    // Ionicons finds an icon by name only after it is registered; checkmarkCircle also answers to
    // the checkmark-circle that the rows carry.
    addIcons({ arrowDown, arrowForward, checkmarkCircle, radioButtonOff });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Data that is not an array gives undefined, which is reported as unreadable and leaves the
    // choice as it was. The person to mark is read when the answer arrives, not when the request
    // is sent.
    const choice = await this.requests.load(messagePaths.contacts, '', (data) =>
      Array.isArray(data) ? contactChoiceOf(data, this.receives()) : undefined,
    );
    if (choice) {
      this.choice.set(choice);
    }
  }

  openGroup(group: number): void {
    // The bare name is the imported function, not this method, which would need "this"; the same
    // holds for addGroup and addPerson below.
    this.choice.update((choice) => openGroup(choice, group));
  }

  addGroup(group: number): void {
    this.choice.update((choice) => addGroup(choice, group));
  }

  /**
   * The positions of group and member say which row was tapped, since one person can be in several
   * groups.
   */
  addPerson(_person: PersonEntity, group: number, person: number): void {
    this.choice.update((choice) => addPerson(choice, group, person));
  }

  async saveContacts(): Promise<void> {
    // A copy, so the receivers do not share the array inside the choice. It is written before the
    // close, so it is in place once the modal has gone; with nobody chosen it empties the
    // receivers.
    letterReceivers.list = [...this.contactPers()];
    await this.dialogs.closeModal();
  }

  async cancel(): Promise<void> {
    await this.dialogs.closeModal();
  }
}

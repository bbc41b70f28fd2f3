/*
 * Shows three server-paged message lists on one screen and keeps them in step with what happens to
 * a single message. The type signal names the list in view: refreshing and scrolling use it as the
 * key into lists, and each segment handler sets it before loading. Opening a message pushes a
 * detail screen together with read and removed callbacks, which write back into the list the
 * message came from. Swiping a row away goes through one shared remove method, which asks the
 * server first and only then drops the row and, where a counter applies, lowers it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '../../Commons/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { mail, mailOpen, pencil } from 'ionicons/icons';
import { Id } from '../../../services/Commons/envelope';
import { PagedList } from '../../../services/Commons/paged-list';
import { ScreenRequests } from '../../../services/Commons/screen-requests';
import { StoreService } from '../../../services/Commons/store.service';
import { OnceAtATime, TapGuard } from '../../../services/Commons/tap-guard.service';
import { lazyScreen } from '../../../services/Commons/lazy-screen';
import {
  Letter,
  MessageChanges,
  SysMessage,
  messagePaths,
  readLetter,
  receivedLetter,
  sentLetter,
  sysMessage,
} from '../../../services/Personals/messages';
import { CounterKey, UnreadCounters, isUnread, shownCounter } from '../../../services/Personals/unread-counters';
import { EmptyListPage } from '../../Commons/empty-list/empty-list.page';
import { ListRefresherComponent } from '../../Commons/list-refresher/list-refresher.component';

/** The screens this one opens, loaded on first use (or ahead of it by the preloader). */
const systemMessageScreen = lazyScreen('page-noti-detials', () =>
  import('../Notis/noti-detials/noti-detials.page').then((m) => m.NotiDetialsPage),
);
const letterComposerScreen = lazyScreen('page-write-letters', () =>
  import('../StationLetters/write-letters/write-letters.page').then((m) => m.WriteLettersPage),
);
const letterScreen = lazyScreen('page-letter-details', () =>
  import('../StationLetters/letter-details/letter-details.page').then((m) => m.LetterDetailsPage),
);

// Ionic's Angular package is one module: every component of it that any screen uses joins the first
// screen's code. The segments are used here only, so this lazily loaded screen defines them itself.
defineSegment();
defineSegmentButton();

export type MsgType = 'privateMessage' | 'systemMessage';
export type PrivateMessageType = 'receive' | 'send';
/**
 * These names double as the keys of lists, so a new kind needs an entry there too. System messages
 * are 'noti' here but 'systemMessage' in MsgType.
 */
export type ListType = 'receive' | 'send' | 'noti';

/** Whatever can be told to close: the swiped row whose "删除" was tapped. */
interface Closable {
  /**
   * Closing may or may not return a promise; remove does not wait for it either way.
   */
  close(): Promise<unknown> | unknown;
}

/**
 * The message centre: received and sent letters and system messages, each paged by the server (ten to a
 * page, one more page at every scroll to the end), with the unread counts beside their segments.
 */
@Component({
  selector: 'page-letters-notis',
  templateUrl: 'letters-notis.page.html',
  styleUrl: 'letters-notis.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonLabel,
    IonBadge,
    IonContent,
    ListRefresherComponent,
    EmptyListPage,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonAvatar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFooter,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LettersNotisPage {
  private readonly nav = inject(IonNav);
  private readonly taps = inject(TapGuard);
  private readonly store = inject(StoreService);
  private readonly counters = inject(UnreadCounters);
  /**
   * Shared by the three paged lists and by remove.
   */
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();
  /**
   * Undefined until the view has been rendered, which is why show reaches it with a question mark.
   */
  private readonly content = viewChild(IonContent);

  /**
   * The three signals start out agreeing with each other and with the load in the constructor. The
   * first two hold the segment choices; type alone decides which list refresh and doInfinite act
   * on, so a handler that changes the view must set it as well.
   */
  readonly msgType = signal<MsgType>('privateMessage');
  readonly privateMessageType = signal<PrivateMessageType>('receive');
  readonly type = signal<ListType>('receive');

  // The server's paging flag is not read: every scroll to the end asks for one more page.
  private readonly lists = {
    receive: new PagedList<Letter>(this.requests, {
      path: () => messagePaths.received,
      first: () => ({ unreadonly: 0, index: 1, size: 10 }),
      // The page size travels with each request: page 3 is asked for as { unreadonly: 0, index: 3,
      // size: 10 }. It must equal the size in first, or the page boundaries would no longer line
      // up.
      next: (index) => ({ unreadonly: 0, index, size: 10 }),
      loading: false,
      mark: receivedLetter,
      further: 'always',
    }),
    send: new PagedList<Letter>(this.requests, {
      path: () => messagePaths.sent,
      first: () => ({ index: 1, size: 10 }),
      next: (index) => ({ index, size: 10 }),
      mark: sentLetter,
      further: 'always',
    }),
    noti: new PagedList<SysMessage>(this.requests, {
      path: () => messagePaths.system,
      first: () => ({ index: 1, size: 10 }),
      next: (index) => ({ index, size: 10 }),
      mark: sysMessage,
      further: 'always',
    }),
  };
  /**
   * These are references to the lists' own members, not copies, so a change made through lists is
   * seen here as well.
   */
  readonly receiveItems = this.lists.receive.items;
  readonly sendItems = this.lists.send.items;
  readonly sysItems = this.lists.noti.items;
  readonly receiveAnswered = this.lists.receive.answered;
  readonly sendAnswered = this.lists.send.answered;
  readonly sysAnswered = this.lists.noti.answered;

  /**
   * The stored count is read inside computed, so the shown value follows the store without any
   * call from this page.
   */
  readonly messNewCnt = computed(() => shownCounter(this.store.watch('messNewCnt')()));
  readonly sysNewCnt = computed(() => shownCounter(this.store.watch('sysNewCnt')()));

  constructor() {
    // Registered under their names, so that ion-icon can find them by name.
    addIcons({ mail, mailOpen, pencil });
    // A constructor cannot wait, so the load runs on its own. Only the received letters are
    // fetched now; the other two lists wait until their segment is chosen.
    void this.lists.receive.load();
  }

  /**
   * Coming back from the system messages lands on the received letters, even if the sent ones were
   * in view before, because selectedReceive resets the other two signals.
   */
  selectedPrivateMessage(): Promise<boolean> {
    this.msgType.set('privateMessage');
    return this.selectedReceive();
  }

  selectedReceive(): Promise<boolean> {
    // Set before the load, so a pull or scroll that arrives while the request is running already
    // goes to the new list. msgType stays untouched, since both letter lists belong to
    // 'privateMessage'.
    this.type.set('receive');
    this.privateMessageType.set('receive');
    return this.show('receive');
  }

  selectedSend(): Promise<boolean> {
    this.type.set('send');
    this.privateMessageType.set('send');
    return this.show('send');
  }

  selectedSystemMessage(): Promise<boolean> {
    // privateMessageType keeps its old value meanwhile; selectedPrivateMessage sets it again on
    // the way back.
    this.type.set('noti');
    this.msgType.set('systemMessage');
    return this.show('noti');
  }

  refresh(event: RefresherCustomEvent): Promise<void> {
    return this.lists[this.type()].refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.lists[this.type()].more(event);
  }

  receiveDetail(letter: Letter): Promise<void> {
    // The callbacks hold the letter's id, not its position, so they still name the right row after
    // the list has grown or lost other rows.
    return this.openLetter(letter, 1, {
      read: () => this.lists.receive.update(letter.id, readLetter),
      removed: () => this.lists.receive.remove(letter.id),
    });
  }

  sendDetail(letter: Letter): Promise<void> {
    return this.openLetter(letter, 0, {
      // A sent letter's row does not change when it is opened, so only a removal is written back.
      read: () => undefined,
      removed: () => this.lists.send.remove(letter.id),
    });
  }

  async sysItemDetail(message: SysMessage): Promise<void> {
    const changes: MessageChanges = {
      // Returns a changed copy, so the object handed to the detail screen keeps its old isReaded.
      read: () => this.lists.noti.update(message.id, (m) => ({ ...m, isReaded: true })),
      removed: () => this.lists.noti.remove(message.id),
    };
    await this.taps.open(async () => {
      // The screen's code is fetched inside the guarded action, so the guard covers the wait for
      // the import as well as the push.
      await this.nav.push(await systemMessageScreen.get(), { item: message, changes });
    });
  }

  async writeEmail(): Promise<void> {
    await this.taps.open(async () => {
      await this.nav.push(await letterComposerScreen.get(), { item: null, canAdd: true });
    });
  }

  /**
   * Received and sent letters are removed through the same server path; the list name and the
   * counter are what differ.
   */
  receiveRemove(letter: Letter, row?: Closable): Promise<void> {
    return this.remove('receive', messagePaths.removeLetter, letter, row, 'messNewCnt');
  }

  sendRemove(letter: Letter, row?: Closable): Promise<void> {
    // No counter is passed: removing a sent letter leaves the unread counts alone.
    return this.remove('send', messagePaths.removeLetter, letter, row);
  }

  sysItemRemove(message: SysMessage, row?: Closable): Promise<void> {
    return this.remove('noti', messagePaths.removeSystem, message, row, 'sysNewCnt');
  }

  private async show(list: ListType): Promise<boolean> {
    // Jumps to the top without animation and is not awaited, so loading starts at once.
    void this.content()?.scrollToTop(0);
    return this.lists[list].load();
  }

  private async openLetter(letter: Letter, isReceive: 0 | 1, changes: MessageChanges): Promise<void> {
    await this.taps.open(async () => {
      await this.nav.push(await letterScreen.get(), { item: letter, isReceive, changes });
    });
  }

  /**
   * Removes a message without asking, as the swipe button promises. A removed unread message no longer
   * counts as unread on the server, so its counter goes down with it, unless its read mark is still on
   * its way (that one lowers the counter already).
   */
  private async remove(
    list: ListType,
    path: (id: Id) => string,
    message: Letter | SysMessage,
    row: Closable | undefined,
    counter?: CounterKey,
  ): Promise<void> {
    // The key holds list and id, so received letter 7 runs as 'remove:receive:7'. A second tap on
    // that row is held off while the first is under way, yet other rows can be removed meanwhile.
    await this.once.run(`remove:${list}:${String(message.id)}`, async () => {
      const removed = await this.requests.submit(path(message.id), '', { failure: '删除失败' });
      if (!removed) {
        // The message stays in the list after a failure, so its row is slid shut again. After a
        // success there is nothing to close, as the row goes with its item.
        void row?.close();
        return;
      }
      this.lists[list].remove(message.id);
      // Decided only after the server has confirmed, so a failed removal never touches the
      // counter, and isMarking tells the state at this moment rather than at the tap. Lowering
      // here while a read mark is pending would count the same message twice.
      if (counter && isUnread(message.isReaded) && !this.counters.isMarking(counter, message.id)) {
        this.counters.lower(counter);
      }
    });
  }
}

/*
 * Shows one homework and lets its answer be handed in or redone, for two sources told apart by
 * `isPractice`: a practice homework, whose record is requested by id, and a course item, whose
 * record is read from its own metadata. Either way the record lands in `data`, and `viewInit` then
 * derives from it the flags that decide what is on screen. The header button goes through
 * `finalSave`, which either switches to redoing or posts the text and attachments. The editor and
 * the page share one `ScreenRequests`, and an accepted course answer is written back to the course
 * list that `load` reads first.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { imageOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { isRecord, textOf } from '../../../../services/Commons/checked';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { Id } from '../../../../services/Commons/envelope';
import { EnteredScreen, ScreenEntry } from '../../../../services/Commons/screen-entry';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { CourseItems, coursePaths, metadataOf } from '../../../../services/Courses/course-item';
import { AnswerAttachment } from '../../../../services/Homework/answer-attachments';
import {
  HomeworkRecord,
  handedInAttachs,
  handedInItem,
  homeworkPaths,
  homeworkRecordOf,
} from '../../../../services/Homework/homework-record';
import { AttachmentListComponent } from '../../../Commons/attachment-list/attachment-list.component';
import { AnswerEditor } from './answer-editor';
import { HomeworkView, INITIAL_VIEW, redoView, viewInit } from './home-work-view';

/** What the screen is opened with: a homework row, or a course item of kind "完成作业". */
export interface HomeworkItem {
  id?: Id;
  /**
   * Read as the requirement of a practice homework; a course item takes it from `metadata`
   * instead.
   */
  desc?: unknown;
  /**
   * Holds the whole homework record of a course item. It is typed `unknown`, so `load` checks that
   * it is a record before reading it.
   */
  metadata?: unknown;
  [field: string]: unknown;
}

/**
 * One homework: its requirement, the answer handed in with its marking, and while the homework is open
 * an editor whose pictures and videos are uploaded as soon as they are picked.
 */
@Component({
  selector: 'page-home-work-detail',
  templateUrl: 'home-work-detail.page.html',
  styleUrl: 'home-work-detail.page.scss',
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
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonTextarea,
    RichTextComponent,
    AttachmentListComponent,
  ],
})
export class HomeWorkDetailPage extends EnteredScreen {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  /**
   * Declared above `editor`, because field initializers run in order and the editor is handed this
   * instance.
   */
  private readonly requests = new ScreenRequests();
  private readonly dialogs = inject(DialogService);
  protected readonly entry = new ScreenEntry('study', () => void this.load());

  readonly item = input<HomeworkItem>();
  readonly isPractice = input<boolean>(true);
  /** A course item's list: what is handed in here replaces the item there. */
  readonly course = input<CourseItems>();

  /**
   * Follows both inputs, so the requirement can show before `load` has filled `data`.
   */
  readonly desc = computed(() => textOf(this.isPractice() ? this.item()?.desc : metadataOf(this.item()).taskDetails));
  /**
   * Stays undefined until a load succeeds; until then the editor's check below yields false and
   * `handedIn` is empty.
   */
  readonly data = signal<HomeworkRecord | undefined>(undefined);
  readonly myTextAnswer = signal('');
  /**
   * The second argument is a function so that the editor sees the record as it is at the moment of
   * asking, not the undefined one at construction.
   */
  readonly editor = new AnswerEditor(this.requests, () => this.data()?.canWork === true);
  readonly ansAttachs = this.editor.ansAttachs;
  readonly imgs = this.editor.imgs;
  readonly maxFileUploadCount = this.editor.maxFileUploadCount;

  /**
   * The one source of the flags below. It is replaced as a whole and never changed in place, so
   * each computed flag is notified.
   */
  private readonly view = signal<HomeworkView>(INITIAL_VIEW);
  readonly hasAnsText = computed(() => this.view().hasAnsText);
  readonly hasAnsAttach = computed(() => this.view().hasAnsAttach);
  readonly hasAns = computed(() => this.view().hasAns);
  readonly hasText = computed(() => this.view().hasText);
  readonly hasAttach = computed(() => this.view().hasAttach);
  readonly hasComment = computed(() => this.view().hasComment);
  readonly canWork = computed(() => this.view().canWork);
  readonly btnTitle = computed(() => this.view().btnTitle);

  /** The attachments handed in, as the record lists them. */
  readonly handedIn = computed(() => {
    const data = this.data();
    // Both a missing record and a null list become an empty array. That loses the difference
    // between "nothing handed in" and "an empty list handed in", which `hasAnsAttach` keeps.
    return (data && handedInAttachs(data, this.isPractice())) ?? [];
  });

  /**
   * Set by the first tap on "重做" and kept from then on; it makes `submit` ask before sending a
   * blank answer.
   */
  private redone = false;
  /**
   * Set before the first await in `finalSave`, so a second tap during the dialog or the upload
   * returns at once.
   */
  private submitting = false;

  constructor() {
    super();
    addIcons({ imageOutline, imagesOutline, videocamOutline });
  }

  async load(): Promise<void> {
    const item = this.item();
    if (!this.isPractice()) {
      // The item as the list holds it now: a hand-in of this visit may have replaced it.
      const id = item?.id;
      // Falls back to the input when the id is undefined, there is no course list, or the list has
      // no such item. Comparing with undefined lets an id of 0 still be looked up.
      const current = (id !== undefined && this.course()?.find(id)) || item;
      // Without a metadata record the screen keeps its previous data and flags.
      if (isRecord(current?.metadata)) {
        this.data.set(homeworkRecordOf(current.metadata));
        this.viewInit();
      }
      return;
    }
    // A reply that is not a record is turned into undefined, and the check below then leaves the
    // screen as it was.
    const data = await this.requests.load(homeworkPaths.detail(item?.id), {}, (data) =>
      isRecord(data) ? homeworkRecordOf(data) : undefined,
    );
    if (data) {
      this.data.set(data);
      // A record without a usable limit allows one file. This also has to be a write to the
      // editor's own signal, as the field here is only another reference to it.
      this.maxFileUploadCount.set(data.maxFileUploadCount ?? 1);
      this.viewInit();
    }
  }

  viewInit(): void {
    const data = this.data();
    if (data) {
      // Builds on the current view rather than the initial one, so a marking already shown stays
      // shown. `data` must be set first, otherwise nothing happens.
      this.view.set(viewInit(this.view(), data, this.isPractice()));
    }
  }

  typed(value: string | null | undefined): void {
    // A cleared field may report null or undefined; storing '' keeps the `trim` in `submit`
    // working.
    this.myTextAnswer.set(value ?? '');
  }

  /** This visit's list opens an image among its images, matched by `fileName`. */
  detailAttachBeforeSubmit(file: AnswerAttachment, _position: number): void {
    this.editor.open(file);
  }

  removeAnsAttach(file: AnswerAttachment, position: number): void {
    this.editor.remove(file, position);
  }

  addImg(): Promise<void> {
    return this.editor.addImg();
  }

  addAttach(): Promise<void> {
    return this.editor.addAttach();
  }

  /**
   * For an open, answered homework this takes two taps: the first finds "重做", swaps the answer for
   * the editor and sets the title to "提交", the second finds "提交" and submits. An unanswered
   * homework starts at "提交" and submits on the first tap.
   */
  async finalSave(): Promise<void> {
    if (this.submitting) {
      return;
    }
    if (this.btnTitle() === '重做') {
      this.redone = true;
      this.view.set(redoView(this.view(), this.data()?.answerType));
      return;
    }
    this.submitting = true;
    try {
      await this.submit();
    } finally {
      // Runs also when the blank answer is declined or the submission throws, so the button works
      // again.
      this.submitting = false;
    }
  }

  private async submit(): Promise<void> {
    // Read once, so that the values posted are the same ones later written into the course list.
    const textAnswer = this.myTextAnswer();
    const attachs = this.ansAttachs();
    // After a redo one tap too many would replace the handed-in answer with nothing.
    if (this.redone && textAnswer.trim() === '' && attachs.length === 0) {
      if (!(await this.dialogs.confirm('确认提交空白作业吗?'))) {
        return;
      }
    }
    const id = this.item()?.id;
    const path = this.isPractice() ? homeworkPaths.save(id) : coursePaths.saveHomework(id);
    await this.requests.submit(
      path,
      { textAnswer, attachs },
      {
        overlay: '正在上传中',
        failure: '提交失败',
        // Replaces the item in the list, so that opening it again makes `load` find the new answer
        // instead of the old input.
        accepted: () => {
          if (!this.isPractice() && id !== undefined) {
            this.course()?.update(id, (item) => handedInItem(item, textAnswer, attachs));
          }
        },
        success: '提交成功',
        leave: 'pop',
      },
    );
  }
}

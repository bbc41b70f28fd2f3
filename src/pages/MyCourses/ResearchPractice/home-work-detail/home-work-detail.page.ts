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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentOutline, imageOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { RichTextComponent } from '../../../../components/rich-text/rich-text.component';
import { isRecord, textOf } from '../../../../services/Commons/checked';
import { DialogService, LoadingHandle, sharedProgress } from '../../../../services/Commons/dialog.service';
import { Envelope, Id, UploadedFile, pathId, sameId } from '../../../../services/Commons/envelope';
import { HttpService } from '../../../../services/Commons/http.service';
import { PicturePicking, PreparedVideo } from '../../../../services/Commons/picture-picking.service';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { TapGuard } from '../../../../services/Commons/tap-guard.service';
import { homeworkTranscodeOptions } from '../../../../services/Device/video-transcoder.service';
import { SlideImagesPage } from '../../../Commons/slide-images/slide-images.page';
import { ScreenEntry } from '../../../../services/Commons/screen-entry';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { CourseItems, metadataOf } from '../../ResearchCourses/course-item';
import {
  AnswerAttachment,
  isImage,
  transcodedUploadName,
  uploadFailureText,
  uploadedFile,
  videoUploadName,
  withFLength,
} from './answer-attachments';
import {
  HomeworkRecord,
  HomeworkView,
  INITIAL_VIEW,
  handedInAttachs,
  homeworkRecordOf,
  redoView,
  viewInit,
} from './home-work-view';

/** What the screen is opened with: a homework row, or a course item of kind "完成作业". */
export interface HomeworkItem {
  id?: Id;
  desc?: unknown;
  metadata?: unknown;
  [field: string]: unknown;
}

const UPLOAD_QUERY = 'type=3';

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
  ],
})
export class HomeWorkDetailPage {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  private readonly http = inject(HttpService);
  private readonly requests = new ScreenRequests();
  private readonly dialogs = inject(DialogService);
  private readonly taps = inject(TapGuard);
  private readonly nav = inject(IonNav);
  private readonly picking = inject(PicturePicking);
  private readonly entry = new ScreenEntry(() => void this.load());

  readonly item = input<HomeworkItem>();
  readonly isPractice = input<boolean>(true);
  /** A course item's list: what is handed in here replaces the item there. */
  readonly course = input<CourseItems>();

  readonly desc = computed(() => textOf(this.isPractice() ? this.item()?.desc : metadataOf(this.item()).taskDetails));
  readonly data = signal<HomeworkRecord | undefined>(undefined);
  readonly myTextAnswer = signal('');
  readonly ansAttachs = signal<AnswerAttachment[]>([]);
  readonly imgs = signal<AnswerAttachment[]>([]);
  readonly maxFileUploadCount = signal(1);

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
    return (data && handedInAttachs(data, this.isPractice())) ?? [];
  });

  /** Uploads picked but not answered yet: they already take their place under the limit. */
  private pending = 0;
  private overlay?: LoadingHandle;
  private redone = false;
  private submitting = false;

  constructor() {
    addIcons({ imageOutline, imagesOutline, videocamOutline, documentOutline });
  }

  ionViewWillEnter(): void {
    this.entry.willEnter();
  }

  ionViewWillLeave(): void {
    this.entry.willLeave();
  }

  async load(): Promise<void> {
    const item = this.item();
    if (!this.isPractice()) {
      // The item as the list holds it now: a hand-in of this visit may have replaced it.
      const id = item?.id;
      const current = (id !== undefined && this.course()?.find(id)) || item;
      if (isRecord(current?.metadata)) {
        this.data.set(homeworkRecordOf(current.metadata));
        this.viewInit();
      }
      return;
    }
    const loaded = await this.requests.loadOrAlert('api/homeworks/' + pathId(item?.id), {});
    if (!loaded) {
      return;
    }
    if (!isRecord(loaded.data)) {
      void this.requests.unreadable();
      return;
    }
    const data = homeworkRecordOf(loaded.data);
    this.data.set(data);
    this.maxFileUploadCount.set(data.maxFileUploadCount ?? 1);
    this.viewInit();
  }

  viewInit(): void {
    const data = this.data();
    if (data) {
      this.view.set(viewInit(this.view(), data, this.isPractice()));
    }
  }

  typed(value: string | null | undefined): void {
    this.myTextAnswer.set(value ?? '');
  }

  /** The handed-in list opens an image among the answer's images, matched by `fileId`. */
  detailAnsAttach(file: UploadedFile): void {
    if (isImage(file)) {
      const images = this.handedIn().filter(isImage);
      this.showImages(
        images.map((image) => image.fileUrl),
        images.findIndex((image) => sameId(image.fileId, file.fileId)),
      );
    } else {
      void this.http.openBrowser(file.fileUrl);
    }
  }

  /** This visit's list opens an image among its images, matched by `fileName`. */
  detailAttachBeforeSubmit(file: AnswerAttachment, _position: number): void {
    if (isImage(file)) {
      const images = this.imgs();
      this.showImages(
        images.map((image) => image.fileUrl),
        images.findIndex((image) => image.fileName === file.fileName),
      );
    } else {
      void this.http.openBrowser(file.fileUrl);
    }
  }

  removeAnsAttach(file: AnswerAttachment, position: number): void {
    this.ansAttachs.update((list) => list.filter((_, i) => i !== position));
    if (isImage(file)) {
      const at = this.imgs().findIndex((image) => sameId(image.fileId, file.fileId));
      if (at !== -1) {
        this.imgs.update((list) => list.filter((_, i) => i !== at));
      }
    }
  }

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
      this.submitting = false;
    }
  }

  async addImg(): Promise<void> {
    if (!(await this.mayAttach('提醒', '已达到上限'))) {
      return;
    }
    await this.picking.offer(
      { album: '从相册中选取图片', camera: '拍摄照片' },
      { albumLimit: () => this.maxFileUploadCount() - this.ansAttachs().length - this.pending },
      (paths) => void this.uploadImages(paths),
    );
  }

  async addAttach(): Promise<void> {
    if (!(await this.mayAttach('已达到上限', `最多选取${this.maxFileUploadCount()}个视频`))) {
      return;
    }
    const picked = await this.picking.video();
    if (!picked) {
      await this.dialogs.alert({ title: '选取视频失败', text: '请尝试再次选取', type: 'error' });
      return;
    }
    this.overlay = this.dialogs.loading('正在上传中');
    this.pending++;
    try {
      let video: PreparedVideo;
      try {
        video = await this.picking.prepareVideo(
          picked,
          videoUploadName(picked),
          homeworkTranscodeOptions,
          transcodedUploadName,
        );
      } catch {
        await this.overlay.dismiss();
        await this.dialogs.alert({ title: '上传失败', text: '请尝试再次选取', type: 'warning' });
        return;
      }
      await this.uploadVideo(video.path, video.name);
    } finally {
      this.pending--;
    }
  }

  async uploadVideo(path: string, name: string): Promise<void> {
    const answer = await this.http.uploadVideo(path, UPLOAD_QUERY, name, (sent, total) =>
      this.overlay?.progress(sent, total),
    );
    await this.overlay?.dismiss();
    if (!answer) {
      return;
    }
    const file = uploadedFile(answer);
    if (file) {
      this.ansAttachs.update((list) => [...list, withFLength(file)]);
      await this.dialogs.alert({ title: '上传视频成功', text: '成功', type: 'success' });
    } else {
      await this.dialogs.alert({ title: '上传视频失败', text: uploadFailureText(answer), type: 'error' });
    }
  }

  private async submit(): Promise<void> {
    const textAnswer = this.myTextAnswer();
    const attachs = this.ansAttachs();
    // After a redo one tap too many would replace the handed-in answer with nothing.
    if (this.redone && textAnswer.trim() === '' && attachs.length === 0) {
      if (!(await this.dialogs.confirm('确认提交空白作业吗?'))) {
        return;
      }
    }
    const id = pathId(this.item()?.id);
    const path = this.isPractice() ? '/api/homeworks/' + id + '/save' : '/api/courses/' + id + '/saveHomework';
    const overlay = this.dialogs.loading('正在上传中');
    const loaded = await this.requests
      .loadOrAlert(path, { textAnswer, attachs }, { title: '提交失败' })
      .finally(() => overlay.dismiss());
    if (!loaded) {
      return;
    }
    if (!this.isPractice()) {
      this.keepHandedIn(textAnswer, attachs);
    }
    await this.requests.alert({ title: '恭喜您', text: '提交成功', type: 'success' });
    // Left some other way meanwhile: popping now would take the screen below with it.
    if (!this.requests.isClosed) {
      await this.nav.pop();
    }
  }

  /**
   * The course item list is not loaded again while it stays open, so the item it holds must say what
   * was handed in: opening the item again then shows the answer instead of an empty editor.
   */
  private keepHandedIn(textAnswer: string, attachs: AnswerAttachment[]): void {
    const id = this.item()?.id;
    if (id === undefined) {
      return;
    }
    const attach = attachs[0];
    this.course()?.update(id, (item) => ({
      ...item,
      metadata: {
        ...item.metadata,
        myTextAnswer: textAnswer,
        myFileIdAnswer: attach ? attach.fileId : null,
        attach: attach ? { ...attach, fileLengthText: attach.fileLengthText ?? `${attach.FLength}MB` } : null,
        attachs: null,
        // A new answer is not marked yet.
        judgeTime: null,
      },
    }));
  }

  /** The limit (uploads still running included) and then the homework's state, with their warnings. */
  private async mayAttach(limitTitle: string, limitText: string): Promise<boolean> {
    if (this.ansAttachs().length + this.pending >= this.maxFileUploadCount()) {
      await this.dialogs.alert({ title: limitTitle, text: limitText, type: 'warning' });
      return false;
    }
    if (this.data()?.canWork !== true) {
      await this.dialogs.alert({ title: '提醒', text: '已关闭作业编辑', type: 'warning' });
      return false;
    }
    return true;
  }

  /** One overlay for the whole pick: it stays until the last upload has answered. */
  private async uploadImages(paths: string[]): Promise<void> {
    const overlay = this.dialogs.loading('正在上传中');
    this.pending += paths.length;
    const progress = sharedProgress((sent, total) => overlay.progress(sent, total));
    await Promise.all(
      paths.map(async (path) => {
        const answer = await this.http.uploadImage(path, UPLOAD_QUERY, progress());
        this.pending--;
        this.takeImage(answer);
      }),
    );
    await overlay.dismiss();
  }

  /** Appends an uploaded image; a refusal is told at once, a failed transfer was told by the upload. */
  private takeImage(answer: Envelope<UploadedFile> | undefined): void {
    if (!answer) {
      return;
    }
    const file = uploadedFile(answer);
    if (file) {
      const image = withFLength(file);
      this.ansAttachs.update((list) => [...list, image]);
      this.imgs.update((list) => [...list, image]);
    } else {
      void this.dialogs.alert({ title: '上传失败', text: uploadFailureText(answer), type: 'error' });
    }
  }

  private showImages(imgs: string[], index: number): void {
    void this.taps.open(() => this.dialogs.modal(SlideImagesPage, { imgs, index: Math.max(0, index) }));
  }
}

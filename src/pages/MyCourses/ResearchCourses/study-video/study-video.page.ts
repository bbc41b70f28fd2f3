import { Component, ElementRef, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { BackButtonService } from '../../../../services/Commons/back-button.service';
import { textOf } from '../../../../services/Commons/checked';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { CourseItem, CourseItems, coursePaths, metadataOf } from '../../../../services/Courses/course-item';
import { VideoWatch, WatchChange } from './video-watch';

export interface StudyVideoResult {
  item: CourseItem;
  courseProgress: string;
}

/** Plays one course video and, for a timed one, reports the watched seconds every minute of playback. */
@Component({
  selector: 'page-study-video',
  templateUrl: 'study-video.page.html',
  styleUrl: 'study-video.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class StudyVideoPage implements OnInit, OnDestroy {
  /** The name of the dialog it is shown in. */
  static readonly dialogName = '视频学习';

  readonly item = input.required<CourseItem>();
  readonly courseProgress = input<string>('');
  /** The item list's items: the new record and progress go there, also from an answer after closing. */
  readonly course = input<CourseItems>();

  private readonly requests = new ScreenRequests();
  private readonly dialogs = inject(DialogService);
  private readonly backButton = inject(BackButtonService);
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('player');

  watch!: VideoWatch;
  /** The player stands still: the big play button is shown over the picture. */
  readonly paused = signal(true);
  // The device's back button closes the screen as "取消" does.
  private releaseBackButton?: () => void;
  private closing = false;

  constructor() {
    addIcons({ play });
  }

  ngOnInit(): void {
    const course = this.course();
    this.watch = new VideoWatch(
      this.item(),
      this.courseProgress(),
      (report) => this.requests.send(coursePaths.signtime, report, false),
      (change) => {
        if (course) {
          take(course, change);
        }
      },
    );
    this.releaseBackButton = this.backButton.register(() => void this.cancel());
  }

  get source(): string {
    return textOf(metadataOf(this.item()).url);
  }

  get length(): string {
    return textOf(metadataOf(this.item()).length);
  }

  /** The big play button. */
  play(): void {
    void this.player()
      .nativeElement.play()
      ?.catch(() => undefined);
  }

  played(): void {
    this.paused.set(false);
    this.watch.played();
  }

  stopped(ended: boolean): void {
    this.paused.set(true);
    if (ended) {
      this.watch.ended();
    } else {
      this.watch.paused();
    }
  }

  /**
   * A timed video counts the seconds that were played: at a faster speed it would mark seconds quicker
   * than they are watched. The player offers no speed; one set another way is put back.
   */
  rateChanged(): void {
    const video = this.player().nativeElement;
    if (video.playbackRate !== 1 || video.defaultPlaybackRate !== 1) {
      video.defaultPlaybackRate = 1;
      video.playbackRate = 1;
    }
  }

  ready(): void {
    const video = this.player().nativeElement;
    const start = this.watch.ready();
    if (start !== null) {
      video.currentTime = start;
    }
    // Browsers may refuse to start without a tap; the player's own play button is there for that.
    void video.play()?.catch(() => undefined);
  }

  timeUpdate(): void {
    this.watch.position(this.player().nativeElement.currentTime);
  }

  async cancel(): Promise<void> {
    if (this.closing) {
      return;
    }
    this.closing = true;
    this.stop();
    const result: StudyVideoResult = { item: this.item(), courseProgress: this.watch.courseProgress };
    await this.dialogs.closeModal(result);
  }

  ngOnDestroy(): void {
    this.stop();
    this.releaseBackButton?.();
  }

  private stop(): void {
    this.watch?.close();
    this.player().nativeElement.pause();
  }
}

function take(course: CourseItems, change: WatchChange): void {
  course.update(change.id, (item) => ({
    ...item,
    ...change.fields,
    metadata: { ...item.metadata, ...change.metadata },
  }));
  if (change.courseProgress !== undefined) {
    course.courseProgress.set(change.courseProgress);
  }
}

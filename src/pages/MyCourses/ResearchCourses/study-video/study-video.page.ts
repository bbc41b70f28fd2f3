import { Component, ElementRef, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButtonService } from '../../../../services/Commons/back-button.service';
import { DialogService } from '../../../../services/Commons/dialog.service';
import { HttpService } from '../../../../services/Commons/http.service';
import { CourseItem } from '../course-item';
import { ReportAnswer, VideoWatch } from './video-watch';

export interface StudyVideoResult {
  item: CourseItem;
  courseProgress: string;
}

/** Plays one course video and, for a timed one, reports the watched seconds every minute of playback. */
@Component({
  selector: 'page-study-video',
  templateUrl: 'study-video.page.html',
  styleUrl: 'study-video.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class StudyVideoPage implements OnInit, OnDestroy {
  readonly item = input.required<CourseItem>();
  readonly courseProgress = input<string>('');

  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly backButton = inject(BackButtonService);
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('player');

  watch!: VideoWatch;
  // The device's back button closes the screen as "取消" does.
  private releaseBackButton?: () => void;
  private closing = false;

  ngOnInit(): void {
    this.watch = new VideoWatch(this.item(), this.courseProgress(), (report) =>
      this.http.request<ReportAnswer>('api/courses/signtime', report),
    );
    this.releaseBackButton = this.backButton.register(() => void this.cancel());
  }

  get source(): string {
    const url = this.item().metadata.url;
    return typeof url === 'string' ? url : '';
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

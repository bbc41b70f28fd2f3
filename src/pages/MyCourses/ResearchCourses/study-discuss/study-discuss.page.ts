import { Component, computed, input, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { numberOf, textOf } from '../../../../services/Commons/checked';
import { Id } from '../../../../services/Commons/envelope';
import { ScreenRequests } from '../../../../services/Commons/screen-requests';
import { StoreService } from '../../../../services/Commons/store.service';
import { OnceAtATime } from '../../../../services/Commons/tap-guard.service';
import { anyData } from '../../../../services/Commons/screen-requests';
import { TEXT_LIMITS } from '../../../../services/Commons/text-limits';
import { replyPost } from '../../../../services/Threads/thread-post';
import { threadPaths } from '../../../../services/Threads/thread-records';
import { CourseItem, CourseItemMetadata, CourseItems, metadataOf } from '../../../../services/Courses/course-item';

/** What a discussion item carries in its `metadata`. */
interface TopicMetadata extends CourseItemMetadata {
  repliesCount?: number;
  threadid?: Id;
}

/** A course's discussion topic: what it asks, how many have replied, and a reply of one's own. */
@Component({
  selector: 'page-study-discuss',
  templateUrl: 'study-discuss.page.html',
  styleUrl: 'study-discuss.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonTextarea, IonButton],
})
export class StudyDiscussPage {
  /** How long each field may be, as the server takes it. */
  protected readonly limits = TEXT_LIMITS;
  readonly item = input.required<CourseItem>();
  /** The course item list's items: the raised count goes there, so the item shows it when opened again. */
  readonly course = input<CourseItems>();

  private readonly store = inject(StoreService);
  private readonly requests = new ScreenRequests();
  private readonly once = new OnceAtATime();

  private readonly metadata = computed<TopicMetadata>(() => metadataOf(this.item()));
  readonly title = computed(() => textOf(this.metadata().title));
  readonly topic = computed(() => textOf(this.metadata().content));
  /** The count raised by this visit's replies, or none yet. */
  private readonly raised = signal<number | undefined>(undefined);
  readonly repliesCount = computed(() => this.raised() ?? numberOf(this.metadata().repliesCount) ?? 0);

  readonly content = signal('');

  typed(value: string | null | undefined): void {
    this.content.set(value ?? '');
  }

  async send(): Promise<void> {
    if (this.content() === '') {
      await this.requests.alert({ title: '提醒', text: '内容未填写', type: 'warning' });
      return;
    }
    await this.once.run('send', async () => {
      const threadid = this.metadata().threadid ?? '';
      const post = replyPost(this.store.get('projectid') ?? '', threadid, this.content());
      // The reply is in: the text goes and the count rises at once, whatever the follow-up request answers,
      // so that nobody is invited to post the same reply twice.
      const posted = await this.requests.submit(threadPaths.create, post, {
        failure: '回帖失败',
        accepted: () => {
          this.content.set('');
          this.raiseCount();
        },
      });
      if (!posted) {
        return;
      }
      const shown = this.requests.alert({ title: '恭喜您', text: '回帖成功', type: 'success' });
      const followed = this.requests.load(threadPaths.detail(threadid), '', anyData);
      const [, loaded] = await Promise.all([shown, followed]);
      if (loaded) {
        await this.requests.alert({ title: '恭喜您', text: '评论成功', type: 'success' });
      }
    });
  }

  private raiseCount(): void {
    const count = this.repliesCount() + 1;
    this.raised.set(count);
    const item = this.item();
    this.course()?.update(item.id, (current) => ({
      ...current,
      metadata: { ...current.metadata, repliesCount: count },
    }));
  }
}

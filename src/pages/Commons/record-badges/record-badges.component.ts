import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

interface Badge {
  text: string;
  color: string;
}

/**
 * The marks of a thread or an experience, in the order every list and detail shows them: pinned,
 * excellent (in the danger colour), a teacher took part, written by the user. Only the marks that hold
 * are drawn; with none, nothing is.
 */
@Component({
  selector: 'record-badges',
  template: `
    @for (badge of badges(); track badge.text) {
      <ion-badge [color]="badge.color">{{ badge.text }}</ion-badge>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      gap: 4px;
      vertical-align: middle;
    }
    :host(:empty) {
      display: none;
    }
    ion-badge {
      font-size: 0.75rem;
      font-weight: normal;
      padding: 3px 6px;
    }
  `,
  imports: [IonBadge],
})
export class RecordBadgesComponent {
  readonly top = input(false);
  readonly good = input(false);
  readonly teacher = input(false);
  readonly mine = input(false);

  readonly badges = computed<Badge[]>(() =>
    [
      { text: '置顶', color: 'primary', on: this.top() },
      { text: '精华', color: 'danger', on: this.good() },
      { text: '教师参与', color: 'tertiary', on: this.teacher() },
      { text: '我的', color: 'success', on: this.mine() },
    ]
      .filter((badge) => badge.on === true)
      .map(({ text, color }) => ({ text, color })),
  );
}

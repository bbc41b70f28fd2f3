import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';

/**
 * The picture grid of a composer: square thumbnails side by side, wrapping into rows, and after the last
 * one the tile that adds pictures. "tiles" is the small square grid of the thread, experience and letter
 * composers; "thirds" lays out three pictures to a row, as the invoice application does.
 */
@Component({
  selector: 'image-grid',
  template: `
    <div class="grid" [class.thirds]="layout() === 'thirds'">
      @for (src of images(); track $index) {
        <button
          type="button"
          class="tile picture"
          [attr.aria-label]="'图片' + ($index + 1)"
          (click)="pick.emit($index)"
        >
          <img [src]="src" alt="" />
        </button>
      }
      <button type="button" class="tile add" aria-label="添加图片" (click)="add.emit()">
        @if (layout() === 'thirds') {
          <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
        } @else {
          <span class="plus" aria-hidden="true"></span>
        }
      </button>
    </div>
  `,
  styles: `
    .grid {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 12px 16px;
    }
    .tile {
      position: relative;
      width: 79px;
      height: 79px;
      padding: 0;
      border: 0;
      background: none;
      overflow: hidden;
      cursor: pointer;
    }
    .picture img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .add {
      border: 1px solid var(--ion-background-color-step-200, #cccccc);
      box-sizing: border-box;
    }
    .plus::before,
    .plus::after {
      content: '';
      position: absolute;
      left: 50%;
      top: 50%;
      background: var(--ion-background-color-step-300, #bbbbbb);
      transform: translate(-50%, -50%);
    }
    .plus::before {
      width: 34px;
      height: 2px;
    }
    .plus::after {
      width: 2px;
      height: 34px;
    }
    .thirds {
      gap: 6px;
      padding: 8px 12px;
    }
    .thirds .tile {
      width: calc((100% - 12px) / 3);
      height: 95px;
    }
    .thirds .add {
      border-style: dashed;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .thirds ion-icon {
      font-size: 48px;
      color: var(--ion-color-medium);
    }
  `,
  imports: [IonIcon],
})
export class ImageGridComponent {
  /** The pictures to show, as the web view can draw them. */
  readonly images = input<string[]>([]);
  readonly layout = input<'tiles' | 'thirds'>('tiles');
  /** The position of the tapped thumbnail. */
  readonly pick = output<number>();
  readonly add = output<void>();

  constructor() {
    addIcons({ addCircleOutline });
  }
}

import { AfterViewInit, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../../services/Commons/dialog.service';

/** Full-screen images, swiped one by one, opened as a modal at `index`; a tap closes it. */
@Component({
  selector: 'page-slide-images',
  templateUrl: 'slide-images.page.html',
  styleUrl: 'slide-images.page.scss',
  imports: [IonContent],
})
export class SlideImagesPage implements AfterViewInit, OnDestroy {
  /** The name of the dialog it is shown in. */
  static readonly dialogName = '查看图片';

  private readonly dialogs = inject(DialogService);

  readonly imgs = input<string[]>([]);
  readonly index = input<number>(0);

  readonly current = signal(0);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private resizes?: ResizeObserver;

  ngAfterViewInit(): void {
    const start = Math.min(Math.max(0, Math.trunc(Number(this.index()) || 0)), Math.max(0, this.imgs().length - 1));
    this.current.set(start);
    const strip = this.strip().nativeElement;
    // The strip gets its width only when the modal has been laid out, which may be several frames later
    // (a modal presented while another is still leaving waits for it). Whenever the width changes, from
    // nothing at first or on a turn of the phone, the strip is placed again on the picture being shown.
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(() => this.place());
      this.resizes.observe(strip);
    } else {
      requestAnimationFrame(() => this.place());
    }
    this.place();
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
  }

  onScroll(): void {
    const strip = this.strip().nativeElement;
    if (strip.clientWidth > 0) {
      this.current.set(Math.round(strip.scrollLeft / strip.clientWidth));
    }
  }

  dismisssSlide(): void {
    void this.dialogs.closeModal();
  }

  private place(): void {
    const strip = this.strip().nativeElement;
    const left = this.current() * strip.clientWidth;
    if (strip.clientWidth > 0 && strip.scrollLeft !== left) {
      strip.scrollTo({ left, behavior: 'instant' });
    }
  }
}

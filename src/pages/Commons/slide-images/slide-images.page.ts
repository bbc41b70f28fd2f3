import { AfterViewInit, Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DialogService } from '../../../services/Commons/dialog.service';

/** Full-screen images, swiped one by one, opened as a modal at `index`; a tap closes it. */
@Component({
  selector: 'page-slide-images',
  templateUrl: 'slide-images.page.html',
  styleUrl: 'slide-images.page.scss',
  imports: [IonContent],
})
export class SlideImagesPage implements AfterViewInit {
  private readonly dialogs = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly imgs = input<string[]>([]);
  readonly index = input<number>(0);

  readonly current = signal(0);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  ngAfterViewInit(): void {
    const start = Math.min(Math.max(0, Math.trunc(Number(this.index()) || 0)), Math.max(0, this.imgs().length - 1));
    this.current.set(start);
    const strip = this.strip().nativeElement;
    // The strip has its width only once the modal is laid out, which can take more than a frame after
    // the view exists: until then a scroll does nothing and the first picture would show.
    const place = () => {
      if (strip.clientWidth === 0) {
        return false;
      }
      strip.scrollTo({ left: start * strip.clientWidth, behavior: 'instant' });
      return true;
    };
    if (typeof ResizeObserver === 'undefined') {
      requestAnimationFrame(place);
      return;
    }
    const observer = new ResizeObserver(() => place() && observer.disconnect());
    observer.observe(strip);
    this.destroyRef.onDestroy(() => observer.disconnect());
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
}

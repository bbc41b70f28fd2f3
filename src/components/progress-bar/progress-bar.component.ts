import { Component, computed, input } from '@angular/core';

/** A percentage drawn as a green fill with its number; the attribute `thin` draws it at half height. */
@Component({
  selector: 'progress-bar',
  templateUrl: 'progress-bar.component.html',
  styleUrl: 'progress-bar.component.scss',
  host: { '[class.outer]': "labelStyle() === 'outer'" },
})
export class ProgressBarComponent {
  readonly progress = input<number | string | null | undefined>(0);
  readonly labelStyle = input<'inner' | 'outer' | string>('inner');

  /** The label repeats the value as given; the fill is clamped to the track. */
  readonly label = computed(() => `${this.progress() ?? 0}%`);
  readonly width = computed(() => {
    const value = Number.parseFloat(String(this.progress() ?? 0));
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  });
}

import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

defineCustomElement();

/**
 * A plain `<button class="row-button">` drawn as Ionic draws a small clear button (its styles: `_row-button.scss`), for
 * buttons repeated on every row of a list: a button component per row, with its ripple, took as long to
 * create as the rest of the rows. Ionic's own press handling gives it the pressed look (`ion-activatable`)
 * and the keyboard focus ring (`ion-focusable`); in Material Design the ripple is added at the first press,
 * before Ionic looks for it (at the release, or a moment after the press).
 */
@Directive({
  selector: 'button.row-button',
  host: {
    type: 'button',
    class: 'ion-activatable ion-focusable',
    '(pointerdown)': 'pressed()',
  },
})
export class RowButton {
  private readonly button = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;

  pressed(): void {
    const md = this.button.ownerDocument.documentElement.classList.contains('md');
    if (md && !this.button.querySelector(':scope > ion-ripple-effect')) {
      this.button.append(this.button.ownerDocument.createElement('ion-ripple-effect'));
    }
  }
}

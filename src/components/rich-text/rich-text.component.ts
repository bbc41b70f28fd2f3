import { Component, ElementRef, effect, inject, input } from '@angular/core';
import { HttpService } from '../../services/Commons/http.service';
import { sanitizeHtml } from './sanitize-html';

/** Server HTML shown formatted; links open through the checked in-app browser. */
@Component({
  selector: 'rich-text',
  template: '',
  styleUrl: 'rich-text.component.scss',
  host: { '(click)': 'openLink($event)' },
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>('');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly http = inject(HttpService);

  constructor() {
    effect(() => {
      // Pictures only from the API server, on the phones as in the web build (README, "Pictures in texts").
      this.host.nativeElement.replaceChildren(sanitizeHtml(this.html(), this.http.hostip));
    });
  }

  openLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !this.host.nativeElement.contains(link)) {
      return;
    }
    // The page itself never navigates away: the app would lose its state.
    event.preventDefault();
    void this.http.openBrowser(link.getAttribute('href'));
  }
}

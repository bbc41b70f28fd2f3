import { Injectable, signal } from '@angular/core';

export type TabName = 'study' | 'info' | 'payment' | 'personal';

/**
 * Which tab is shown. A tab root is created once and gets no "will enter" when the user switches back
 * to its tab, so screens that reload on every return to their tab follow this signal.
 */
@Injectable({ providedIn: 'root' })
export class TabSelectionService {
  readonly selected = signal<TabName>('study');
}

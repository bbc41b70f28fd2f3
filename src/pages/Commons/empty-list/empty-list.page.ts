import { Component } from '@angular/core';

/** Stands in a list screen's content while its list has nothing to show. */
@Component({
  selector: 'empty-list',
  template: `<p class="empty">暂无列表信息</p>`,
  styles: `
    .empty {
      margin: 48px 16px;
      text-align: center;
      color: var(--ion-color-medium);
      font-size: 0.9375rem;
    }
  `,
})
export class EmptyListPage {}

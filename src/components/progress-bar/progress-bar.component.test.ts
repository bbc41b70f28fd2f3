/*
 * Renders the progress bar inside a small host component and checks label text, fill width and
 * label placement in the resulting DOM. The host passes its own inputs on through template
 * bindings, as a real parent would.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

@Component({
  imports: [ProgressBarComponent],
  template: `<progress-bar [progress]="progress()" [labelStyle]="labelStyle()" />`,
})
class HostComponent {
  readonly progress = input<number | string>(0);
  readonly labelStyle = input('inner');
}

function render(progress: number | string, labelStyle = 'inner'): HTMLElement {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentRef.setInput('progress', progress);
  fixture.componentRef.setInput('labelStyle', labelStyle);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('progress-bar');
}

describe('ProgressBarComponent', () => {
  // Label and fill part ways outside 0 to 100: 130 reads "130%" but fills 100%, and "abc" parses
  // to no number, so it fills 0% while the label repeats it.
  it.each([
    [0, 'inner', '0%', '0%', false],
    ['35', 'inner', '35%', '35%', false],
    [62.5, 'outer', '62.5%', '62.5%', true],
    [0, 'outer', '0%', '0%', true],
    [130, 'inner', '130%', '100%', false],
    ['abc', 'inner', 'abc%', '0%', false],
  ])('progress %j with the %s label reads %j and fills %s', (progress, style, label, width, outside) => {
    const bar = render(progress, style);
    expect(bar.querySelector('.label')!.textContent).toBe(label);
    expect((bar.querySelector('.fill') as HTMLElement).style.width).toBe(width);
    expect(bar.classList.contains('outer')).toBe(outside);
    // An inner label sits within the fill, an outer one elsewhere in the bar.
    expect(bar.querySelector('.fill .label') === null).toBe(outside);
  });
});

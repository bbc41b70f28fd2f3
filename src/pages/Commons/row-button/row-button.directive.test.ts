/*
 * Renders a button carrying the directive in a small host and checks what the directive adds: the
 * button type, the classes Ionic looks for and, in Material Design mode only, a single ripple
 * element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RowButton } from './row-button.directive';

@Component({
  template: `<button class="row-button" aria-label="回复" (click)="taps = taps + 1">回复</button>`,
  imports: [RowButton],
})
class Host {
  taps = 0;
}

describe('RowButton', () => {
  // The mode class sits on the document element, which all tests share, so it is taken off again
  // after each one.
  afterEach(() => document.documentElement.classList.remove('md', 'ios'));

  function render(): { button: HTMLButtonElement; host: Host } {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return { button: fixture.nativeElement.querySelector('button'), host: fixture.componentInstance };
  }

  it("is a plain button that Ionic's press and keyboard focus handling take up, and a tap on it is one tap", () => {
    const { button, host } = render();
    expect(button.type).toBe('button');
    expect([...button.classList]).toEqual(expect.arrayContaining(['row-button', 'ion-activatable', 'ion-focusable']));
    button.click();
    expect(host.taps).toBe(1);
  });

  it.each([
    ['md', 1],
    ['ios', 0],
  ])('in %s mode gets %i ripple at its first press and no second one at the next', (mode, ripples) => {
    document.documentElement.classList.add(mode);
    const { button } = render();
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    button.dispatchEvent(new Event('pointerdown'));
    button.dispatchEvent(new Event('pointerdown'));
    // The second press finds the ripple left by the first, so two presses still give 1 in md and 0
    // in ios.
    expect(button.querySelectorAll(':scope > ion-ripple-effect')).toHaveLength(ripples);
  });
});

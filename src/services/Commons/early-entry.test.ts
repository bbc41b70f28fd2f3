/*
 * Attaches plain elements to an `ion-nav` in the real document and counts the "will enter" events
 * each one hears. EarlyEntry watches the tree from `beforeEach` on, and Ionic's own event is
 * imitated by dispatching it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/fakes';
import { EarlyEntry } from './early-entry';

describe('EarlyEntry', () => {
  let root: HTMLElement;
  let nav: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    nav = document.createElement('ion-nav');
    root.append(nav);
    document.body.append(root);
    TestBed.inject(EarlyEntry).start(root);
  });

  afterEach(() => root.remove());

  /** A screen element as Ionic's Angular delegate attaches it, counting the entries its screen hears. */
  function screen(parent: HTMLElement, classes = ['ion-page', 'ion-page-invisible']) {
    const element = document.createElement('page-some');
    element.classList.add(...classes);
    const heard = { entries: 0 };
    element.addEventListener('ionViewWillEnter', () => heard.entries++);
    parent.append(element);
    return { element, heard };
  }

  // The event does not bubble, yet a capturing listener on the document still meets it before the
  // screen's own listener does.
  const ionicEnters = (element: HTMLElement) => element.dispatchEvent(new CustomEvent('ionViewWillEnter'));

  it('enters a screen pushed onto a stack as soon as it is attached, and once for Ionic’s first entry', async () => {
    const { element, heard } = screen(nav);
    // Mutation observers report in a microtask, so nothing has been heard directly after the
    // append.
    expect(heard.entries).toBe(0);
    await settle();
    expect(heard.entries).toBe(1);
    // Ionic's own, once its transition starts: already heard.
    ionicEnters(element);
    expect(heard.entries).toBe(1);
    // A return from a screen above.
    ionicEnters(element);
    expect(heard.entries).toBe(2);
  });

  it('leaves what is not a screen of a stack to Ionic: a modal’s screen, any other element', async () => {
    const modal = document.createElement('ion-modal');
    root.append(modal);
    const inModal = screen(modal);
    // Right parent, but without the `ion-page` class; the modal's screen is the opposite case, a
    // page whose parent is no `ion-nav`.
    const notAPage = screen(nav, ['ion-list']);
    await settle();
    expect([inModal.heard.entries, notAPage.heard.entries]).toEqual([0, 0]);
    ionicEnters(inModal.element);
    expect(inModal.heard.entries).toBe(1);
  });
});

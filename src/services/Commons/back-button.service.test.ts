import { TestBed } from '@angular/core/testing';
import { AppExitService } from '../Device/app-exit.service';
import { BackButtonService } from './back-button.service';

function nav(depth: number, pops: string[], name: string): HTMLElement {
  const element = document.createElement('ion-nav') as unknown as HTMLElement & Record<string, unknown>;
  element['canGoBack'] = async () => depth > 1;
  element['pop'] = async () => {
    pops.push(name);
    return true;
  };
  return element;
}

describe('BackButtonService', () => {
  let pops: string[];
  let exits: number;

  function layout(rootDepth: number, tabDepths: Record<string, number>, shown: string): void {
    const app = document.createElement('ion-app');
    app.append(nav(rootDepth, pops, 'root'));
    for (const [tab, depth] of Object.entries(tabDepths)) {
      const element = document.createElement('ion-tab');
      element.classList.toggle('tab-hidden', tab !== shown);
      element.append(nav(depth, pops, tab));
      app.querySelector('ion-nav')!.append(element);
    }
    document.body.replaceChildren(app);
  }

  beforeEach(() => {
    pops = [];
    exits = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: AppExitService, useValue: { exit: async () => void exits++ } }],
    });
  });

  it.each([
    ['a screen over the tabs', 2, { study: 3, info: 1 }, 'study', ['root'], 0],
    ['a screen in the tab on display', 1, { study: 1, info: 2 }, 'info', ['info'], 0],
    ["a hidden tab's screens, never", 1, { study: 3, info: 1 }, 'info', [], 1],
    ["a tab's first screen", 1, { study: 1 }, 'study', [], 1],
  ])('goes back from %s', async (_label, root, tabs, shown, popped, exited) => {
    layout(root, tabs, shown);
    await TestBed.inject(BackButtonService).back();
    expect(pops).toEqual(popped);
    expect(exits).toBe(exited);
  });

  it('leaves the app from the login screen', async () => {
    layout(1, {}, '');
    await TestBed.inject(BackButtonService).back();
    expect(exits).toBe(1);
  });
});

import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { LoginPage } from '../pages/LoginAndReset/login/login.page';
import { TabsPage } from '../pages/Tabs/tabs/tabs.page';
import { Envelope, UploadedFile } from '../services/Commons/envelope';
import { ROOT_SCREENS, loadedRootScreens } from '../services/Commons/root-stack';
import { TabName, TabSelectionService } from '../services/Commons/tab-selection.service';
import { StoreService } from '../services/Commons/store.service';
import { createDeviceFakes, deviceFakeProviders, DeviceFakes } from './device-fakes';
import { createFakes, fakeProviders, Fakes, RecordedRequest, settle } from './fakes';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo server started for the run (see vitest.demo-server.ts). */
    demoServer: { url: string; token: string; upload: unknown };
  }
}

/**
 * The screens rendered in jsdom as the user meets them, behind the fake HTTP service, which takes its
 * answers from the demo server as `zhangsan` sees them. A request that would change something is
 * answered with a plain success without reaching the server, so every test sees the same demo data.
 * A test can break the answers of one endpoint: they are then made from the server's answer (or from
 * that plain success) by a shape of its choosing.
 */

/** The paths of the requests that change something on the server. */
const CHANGES =
  /^api\/(account\/(saveprofile|changepassword)|homeworks\/\d+\/save|courses\/(\d+\/saveHomework|signtime)|threads\/(create|(remove|voteup|voteupReplay|removeReplayVoteup|removeReplay)\/\d+)|experiences\/(save|\d+\/(voteup|comment)|(remove|removeComment)\/\d+)|orders\/invoiceapply|privateMessage\/(send|(remove|signread)\/\d+)|sysMessage\/(remove|signread)\/\d+)$/;

const PLAIN_SUCCESS: Envelope = { code: 0, message: '', data: null };

/** Paths as the app writes them, some with a leading "/" after the server's address. */
function pathOf(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Answers already fetched: the tests never change the server's data, so an answer stays what it was. */
const fetched = new Map<string, Promise<Envelope>>();

/** The demo server's answer to a request as the app sends it. */
export async function demoAnswer(path: string, params: object | ''): Promise<Envelope> {
  const body = params === '' ? '' : JSON.stringify(params);
  const key = `${pathOf(path)} ${body}`;
  let answer = fetched.get(key);
  if (!answer) {
    const server = provided('demoServer');
    answer = fetch(server.url + pathOf(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authtoken: server.token },
      body,
    }).then((response) => response.json() as Promise<Envelope>);
    fetched.set(key, answer);
  }
  return structuredClone(await answer);
}

export interface Shown<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  /** What the screen shows as text, in one line. */
  text(): string;
  /**
   * Taps the element of `selector` that shows `text` (the only one, when no text is given), or the element
   * of `inner` inside it.
   */
  tap(selector: string, text?: string, inner?: string): Promise<void>;
  /** Types into an input or text area, as Ionic reports it. */
  type(selector: string, value: string): Promise<void>;
  /** Chooses a value of a select, as Ionic reports it. */
  choose(selector: string, value: unknown): Promise<void>;
  /** Pulls the list down, as the refresher reports it. */
  pull(): Promise<void>;
  /** Takes the screen away, as closing or leaving it does. */
  close(): void;
}

export interface Demo {
  fakes: Fakes;
  device: DeviceFakes;
  /** Errors the app did not catch, as Angular reports them. */
  errors: unknown[];
  /** Every request the screens sent, answered or not. */
  requests(): RecordedRequest[];
  /** From now on the answers to requests whose path matches carry `shape` of the data they would carry. */
  breakAnswers(matches: RegExp, shape: (data: unknown) => unknown): void;
  /** From now on the requests whose path matches are refused with this envelope. */
  refuseAnswers(matches: RegExp, refusal: Envelope): void;
  /** Answers as the server does again. */
  mend(): void;
  /** Renders a screen with the parameters the app hands it, and lets it enter. */
  show<T>(component: Type<T>, params?: Record<string, unknown>): Promise<Shown<T>>;
  /** Renders the screen the last step pushed or opened as a modal. */
  next(): Promise<Shown<unknown>>;
  /** Shows a tab, as a tap on its button does. */
  selectTab(tab: TabName): Promise<void>;
  /** Taps a choice of the action sheet on top. */
  sheet(choice: string): Promise<void>;
  /** Resolves once every request under way has been answered and what followed has settled. */
  quiet(): Promise<void>;
}

export function demo(): Demo {
  const fakes = createFakes();
  const device = createDeviceFakes();
  const errors: unknown[] = [];
  let broken: { matches: RegExp; shape: (data: unknown) => unknown } | undefined;
  let refused: { matches: RegExp; refusal: Envelope } | undefined;
  const underWay = new Set<Promise<unknown>>();
  const shown: Shown<unknown>[] = [];
  // Every screen the app opened, pushed or as a modal, in order; `next` renders them one by one.
  const opened: { component: Type<unknown>; params: Record<string, unknown> }[] = [];
  let rendered = 0;
  const { push } = fakes.nav;
  fakes.nav.push = (component, params) => {
    opened.push({ component, params: params ?? {} });
    return push.call(fakes.nav, component, params);
  };
  const { modal } = fakes.dialogs;
  fakes.dialogs.modal = ((component: Type<unknown>, props: Record<string, unknown> = {}) => {
    opened.push({ component, params: props });
    return modal.call(fakes.dialogs, component, props);
  }) as typeof fakes.dialogs.modal;

  const answer = async (request: RecordedRequest): Promise<Envelope> => {
    const path = pathOf(request.path);
    if (refused?.matches.test(path)) {
      return structuredClone(refused.refusal);
    }
    const base = CHANGES.test(path) ? structuredClone(PLAIN_SUCCESS) : await demoAnswer(path, request.params);
    if (broken?.matches.test(path)) {
      return { ...base, data: broken.shape(base.data) };
    }
    return base;
  };
  const { request } = fakes.http;
  fakes.http.fallback = answer;
  fakes.http.request = ((path: string, params: object | '' = '', needLoading = false) => {
    const pending = request.call(fakes.http, path, params, needLoading);
    underWay.add(pending);
    void pending.finally(() => underWay.delete(pending));
    return pending;
  }) as typeof fakes.http.request;
  fakes.http.uploadAnswer = async () => {
    if (refused?.matches.test('api/common/uploadFile')) {
      return structuredClone(refused.refusal) as Envelope<UploadedFile>;
    }
    const base = structuredClone(provided('demoServer').upload) as Envelope<UploadedFile>;
    return broken?.matches.test('api/common/uploadFile')
      ? ({ ...base, data: broken.shape(base.data) } as Envelope<UploadedFile>)
      : base;
  };
  device.album.next = ['file:///storage/photo-1.jpg'];
  device.camera.next = 'file:///storage/photo-2.jpg';

  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      ...deviceFakeProviders(device),
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      { provide: ROOT_SCREENS, useValue: loadedRootScreens(LoginPage, TabsPage) },
    ],
  });
  TestBed.inject(StoreService).set('authtoken', provided('demoServer').token);

  const quiet = async (): Promise<void> => {
    for (let round = 0; round < 50; round++) {
      await settle();
      if (underWay.size === 0) {
        await settle();
        if (underWay.size === 0) {
          for (const screen of shown) {
            screen.fixture.detectChanges();
          }
          return;
        }
      }
      await Promise.allSettled([...underWay]);
    }
    throw new Error('the screens never came to rest');
  };

  const show = async <T>(component: Type<T>, params: Record<string, unknown> = {}): Promise<Shown<T>> => {
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(params)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const page = fixture.componentInstance as T & { ionViewWillEnter?(): void; ionViewDidEnter?(): void };
    page.ionViewWillEnter?.();
    page.ionViewDidEnter?.();
    const element = fixture.nativeElement as HTMLElement;
    const find = (selector: string, text?: string): HTMLElement => {
      const all = [...element.querySelectorAll<HTMLElement>(selector)];
      const found = text === undefined ? all : all.filter((e) => e.textContent?.includes(text));
      if (found.length !== 1) {
        throw new Error(`${found.length} elements ${selector}${text === undefined ? '' : ` with "${text}"`}`);
      }
      return found[0];
    };
    const after = async () => {
      fixture.detectChanges();
      await quiet();
    };
    const screen: Shown<T> = {
      fixture,
      page,
      element,
      text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      tap: async (selector, text, inner) => {
        const found = find(selector, text);
        const target = inner === undefined ? found : found.querySelector<HTMLElement>(inner);
        if (!target) {
          throw new Error(`no ${inner} in ${selector} "${text}"`);
        }
        target.click();
        await after();
      },
      type: async (selector, value) => {
        const field = find(selector) as HTMLElement & { value?: string };
        field.value = value;
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        await after();
      },
      choose: async (selector, value) => {
        const field = find(selector) as HTMLElement & { value?: unknown };
        field.value = value;
        field.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        await after();
      },
      close: () => {
        shown.splice(shown.indexOf(screen as Shown<unknown>), 1);
        fixture.destroy();
      },
      pull: async () => {
        const refresher = find('ion-refresher');
        Object.defineProperty(refresher, 'complete', { value: async () => undefined, configurable: true });
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
        await after();
      },
    };
    shown.push(screen as Shown<unknown>);
    await after();
    return screen;
  };

  return {
    fakes,
    device,
    errors,
    requests: () => fakes.http.requests,
    breakAnswers: (matches, shape) => (broken = { matches, shape }),
    refuseAnswers: (matches, refusal) => (refused = { matches, refusal }),
    mend: () => {
      broken = undefined;
      refused = undefined;
    },
    show,
    next: async () => {
      // A screen's code is loaded on its first opening: the push follows once it is in, which on a busy
      // machine can take a while.
      for (const start = Date.now(); opened.length <= rendered && Date.now() - start < 20_000;) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await quiet();
      }
      const target = opened[rendered];
      if (!target) {
        throw new Error('no screen was opened');
      }
      rendered = opened.length;
      return show(target.component, target.params);
    },
    sheet: async (text) => {
      const choice = fakes.dialogs.sheets.at(-1)?.choices.find((c) => c.text === text);
      if (!choice) {
        throw new Error(`no sheet with "${text}"`);
      }
      choice.handler?.();
      await quiet();
    },
    selectTab: async (tab) => {
      TestBed.inject(TabSelectionService).selected.set(tab);
      TestBed.tick();
      await quiet();
    },
    quiet,
  };
}

/** The kinds of broken answer whose data a screen must read without harm, by the names the tests give. */
export const SHAPES = {
  'data null': () => null,
  'a text where a list belongs': (data: unknown) => replaceLists(data, '列表'),
  'a list of nulls': (data: unknown) => replaceLists(data, [null, null]),
  'missing fields': (data: unknown) => withoutFields(data),
  'numbers as texts and texts as numbers': (data: unknown) => swappedTypes(data),
} satisfies Record<string, (data: unknown) => unknown>;
export type ShapeName = keyof typeof SHAPES;
export const SHAPE_NAMES = Object.keys(SHAPES) as ShapeName[];

/** Every list in the data replaced, or the data itself when it holds none. */
function replaceLists(data: unknown, by: unknown): unknown {
  let found = false;
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) {
      found = true;
      return by;
    }
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, walk(field)]));
    }
    return value;
  };
  const replaced = walk(data);
  return found ? replaced : by;
}

/** Records and lists kept, every plain field left out. */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutFields);
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== null && typeof field === 'object')
        .map(([key, field]) => [key, withoutFields(field)]),
    );
  }
  return value;
}

/** Numbers turned into texts, texts into numbers, flags into texts. */
function swappedTypes(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(swappedTypes);
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, swappedTypes(field)]));
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (typeof value === 'string') {
    return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 7;
  }
  return value;
}

/** Texts that only a fault puts on a screen or in an alert. */
export const GARBLED = /undefined|NaN|\[object |\bnull\b/;

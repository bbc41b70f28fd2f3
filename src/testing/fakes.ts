import { Provider, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IdleScheduler } from '../services/Commons/idle';
import {
  ActionSheetChoice,
  AlertOptions,
  DialogService,
  LoadingHandle,
  loadingText,
  ModalResult,
} from '../services/Commons/dialog.service';
import { Envelope, UploadedFile } from '../services/Commons/envelope';
import { HttpService, isWebAddress, UploadProgress } from '../services/Commons/http.service';
import { DeviceInfo, DeviceInfoService } from '../services/Device/device-info.service';
import { InAppBrowserService } from '../services/Device/in-app-browser.service';
import { PreferencesService } from '../services/Device/preferences.service';
import { SecureStorageService } from '../services/Device/secure-storage.service';

/** Resolves after every queued microtask and a macrotask turn, so chains of awaits have settled. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The event of a pull-to-refresh or endless-scroll indicator, counting how often it was ended. */
export function fakeIndicator<T>(): T & { completed: number } {
  const event = { completed: 0, target: {} as { complete: () => Promise<void> } };
  event.target.complete = async () => void event.completed++;
  return event as unknown as T & { completed: number };
}

/** A promise with its resolve function at hand, to answer a fake call when the test chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every public member of the service, so that no call of the app finds a hole in the fake. */
type Complete<T> = { [K in keyof T]: T[K] };

export class FakeDialogs implements Complete<DialogService> {
  readonly alerts: AlertOptions[] = [];
  readonly sheets: { title: string; choices: ActionSheetChoice[] }[] = [];
  readonly modals: { component: Type<unknown>; props: Record<string, unknown> }[] = [];
  readonly closedModals: { data?: unknown; role?: string }[] = [];
  /** Loading texts that are on screen right now, with the share sent when an upload reports one. */
  readonly openLoadings: string[] = [];
  /** Every progress report of a loading overlay, as [sent, total]. */
  readonly progress: [number, number][] = [];
  loadingCount = 0;
  /** What the next alerts answer (true for "确定"); defaults to true. */
  answers: boolean[] = [];
  modalResult: ModalResult = {};

  async alert(options: AlertOptions): Promise<boolean> {
    this.alerts.push(options);
    return this.answers.length ? this.answers.shift()! : true;
  }

  confirm(text: string, title = '提醒'): Promise<boolean> {
    return this.alert({ title, text, type: 'warning', confirm: true });
  }

  loading(text: string): LoadingHandle {
    this.loadingCount++;
    this.openLoadings.push(text);
    let done = false;
    let shown = text;
    return {
      dismiss: async () => {
        if (!done) {
          done = true;
          this.openLoadings.splice(this.openLoadings.indexOf(shown), 1);
        }
      },
      progress: (sent, total) => {
        this.progress.push([sent, total]);
        if (!done) {
          const next = loadingText(text, sent, total);
          this.openLoadings[this.openLoadings.indexOf(shown)] = next;
          shown = next;
        }
      },
    };
  }

  loadingShown(): boolean {
    return this.openLoadings.length > 0;
  }

  async actionSheet(title: string, choices: ActionSheetChoice[]): Promise<void> {
    this.sheets.push({ title, choices });
  }

  async modal<T>(component: Type<unknown>, props: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    this.modals.push({ component, props });
    return this.modalResult as ModalResult<T>;
  }

  async closeModal(data?: unknown, role?: string): Promise<void> {
    this.closedModals.push({ data, role });
  }

  prefetches = 0;
  prefetch(): void {
    this.prefetches++;
  }
}

/** Idle work, kept until the test runs it (or never): jsdom has no idle callback to run it at a moment of its own. */
export class FakeIdle implements Complete<IdleScheduler> {
  readonly tasks: (() => void)[] = [];
  schedule(task: () => void): void {
    this.tasks.push(task);
  }
  runAll(): void {
    for (const task of this.tasks.splice(0)) {
      task();
    }
  }
}

export interface RecordedRequest {
  path: string;
  params: object | '';
  needLoading: boolean;
}

type Responder = (request: RecordedRequest) => Envelope | Promise<Envelope>;

/** Answers `request` by path from a table; unknown paths answer the empty envelope. */
export class FakeHttp implements Complete<HttpService> {
  readonly hostip = 'http://api.test/';
  readonly requests: RecordedRequest[] = [];
  readonly opened: unknown[] = [];
  readonly uploads: { path: string; query: string; name?: string }[] = [];
  /** The progress reporter each upload was given (undefined when none), in call order. */
  readonly progressReporters: (UploadProgress | undefined)[] = [];
  private readonly responders = new Map<string, Responder>();
  /** Answers the paths that have no responder of their own; the empty envelope when not set. */
  fallback: Responder | undefined;
  uploadAnswer: (path: string) => Promise<Envelope<UploadedFile> | undefined> = async () => undefined;

  on(path: string, answer: Envelope | Responder): this {
    this.responders.set(path, typeof answer === 'function' ? answer : () => structuredClone(answer));
    return this;
  }

  async request<T = unknown>(path: string, params: object | '' = '', needLoading = false): Promise<Envelope<T>> {
    const request = { path, params, needLoading };
    this.requests.push(request);
    const responder = this.responders.get(path) ?? this.fallback;
    return ((await responder?.(request)) ?? {}) as Envelope<T>;
  }

  /** The signal each upload was given to stop it (undefined when none), in call order. */
  readonly uploadStops: (AbortSignal | undefined)[] = [];

  uploadImage(
    path: string,
    query: string,
    onProgress?: UploadProgress,
    until?: AbortSignal,
  ): Promise<Envelope<UploadedFile> | undefined> {
    this.uploads.push({ path, query });
    return this.uploading(path, onProgress, until);
  }

  uploadVideo(
    path: string,
    query: string,
    name: string,
    onProgress?: UploadProgress,
    until?: AbortSignal,
  ): Promise<Envelope<UploadedFile> | undefined> {
    this.uploads.push({ path, query, name });
    return this.uploading(path, onProgress, until);
  }

  /** As the real client: a stopped transfer answers nothing, and shows no alert. */
  private uploading(
    path: string,
    onProgress: UploadProgress | undefined,
    until: AbortSignal | undefined,
  ): Promise<Envelope<UploadedFile> | undefined> {
    this.progressReporters.push(onProgress);
    this.uploadStops.push(until);
    const answer = this.uploadAnswer(path);
    if (!until) {
      return answer;
    }
    const stopped = new Promise<undefined>((resolve) => {
      if (until.aborted) {
        resolve(undefined);
      }
      until.addEventListener('abort', () => resolve(undefined), { once: true });
    });
    return Promise.race([answer, stopped]);
  }

  async openBrowser(url: unknown): Promise<void> {
    this.opened.push(url);
  }

  opensInBrowser(url: unknown): url is string {
    return isWebAddress(url);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

/** In-memory device storage. */
export class FakeKeyValue {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeDeviceInfo implements Complete<DeviceInfoService> {
  ios = false;
  async info(): Promise<DeviceInfo> {
    return { platform: 'android', uuid: 'device-1', manufacturer: 'Test', appversion: '14' };
  }
  isIos(): boolean {
    return this.ios;
  }
}

export class FakeBrowser implements Complete<InAppBrowserService> {
  readonly opened: string[] = [];
  /** As on a phone when set: plain http pages do not open. */
  httpsOnly = false;
  canOpen(url: string): boolean {
    return !this.httpsOnly || url.startsWith('https:');
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** A screen of the stack as Ionic hands it out: what it shows, and its element. */
export interface FakeView {
  component: Type<unknown>;
  element: HTMLElement;
}

/**
 * A navigation stack that records what was pushed, popped and made root. Screens inserted beneath the top
 * one are kept in `beneath` (index 0 is the bottom; the top screen is not counted) until one of them is
 * made root or removed.
 */
export class FakeNav {
  readonly stack: { component: Type<unknown>; params?: Record<string, unknown> }[] = [];
  readonly roots: Type<unknown>[] = [];
  readonly beneath: FakeView[] = [];
  readonly removed: Type<unknown>[] = [];
  pops = 0;

  async insert(index: number, component: Type<unknown>): Promise<boolean> {
    this.beneath.splice(index, 0, { component, element: document.createElement('div') });
    return true;
  }

  async getByIndex(index: number): Promise<FakeView | undefined> {
    return this.beneath[index];
  }

  async removeIndex(index: number, count = 1): Promise<boolean> {
    this.removed.push(...this.beneath.splice(index, count).map((view) => view.component));
    return true;
  }

  /** Only the views it handed out, as Ionic takes them; the first becomes the root. */
  async setPages(views: FakeView[]): Promise<boolean> {
    if (!views.every((view) => this.beneath.includes(view))) {
      throw new Error('a view that is not in the stack');
    }
    this.roots.push(views[0].component);
    this.beneath.length = 0;
    this.stack.length = 0;
    return true;
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.stack.push({ component, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.pops++;
    this.stack.pop();
    return true;
  }

  async setRoot(component: Type<unknown>): Promise<boolean> {
    this.roots.push(component);
    this.beneath.length = 0;
    this.stack.length = 0;
    return true;
  }

  /** What was pushed last, or undefined. */
  top(): { component: Type<unknown>; params?: Record<string, unknown> } | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export interface Fakes {
  nav: FakeNav;
  http: FakeHttp;
  dialogs: FakeDialogs;
  preferences: FakeKeyValue;
  secure: FakeKeyValue;
  device: FakeDeviceInfo;
  browser: FakeBrowser;
  idle: FakeIdle;
}

export function createFakes(): Fakes {
  return {
    nav: new FakeNav(),
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    preferences: new FakeKeyValue(),
    secure: new FakeKeyValue(),
    device: new FakeDeviceInfo(),
    browser: new FakeBrowser(),
    idle: new FakeIdle(),
  };
}

/** Providers that put the fakes in place of the real services; leave out `http` to test the real client. */
export function fakeProviders(fakes: Fakes, options: { realHttp?: boolean } = {}): Provider[] {
  return [
    ...(options.realHttp ? [] : [{ provide: HttpService, useValue: fakes.http }]),
    { provide: IonNav, useValue: fakes.nav },
    { provide: DialogService, useValue: fakes.dialogs },
    { provide: PreferencesService, useValue: fakes.preferences },
    { provide: SecureStorageService, useValue: fakes.secure },
    { provide: DeviceInfoService, useValue: fakes.device },
    { provide: InAppBrowserService, useValue: fakes.browser },
    { provide: IdleScheduler, useValue: fakes.idle },
  ];
}

import { Type } from '@angular/core';

/**
 * The code of a screen that is loaded when it is first needed. Once loaded, `get` hands the screen out
 * as it is, so that a tap that opens it creates it within the tap's own task: `import()` of a module that is
 * already there still resolves only in a later task of the browser's, after the frame the tap draws, and
 * the screen could not ask the server for its data before then. One loader per screen, shared by the
 * screens that open it and by the preloader, so that loading it ahead also makes it ready at once.
 */
export class LazyScreen<T = Type<unknown>> {
  private screen: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** Loads the code (once; again after a failed load) and resolves with the screen. */
  readonly load = (): Promise<T> => {
    this.loading ??= this.importer().then(
      (screen) => (this.screen = screen),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  };

  /** The screen itself once its code is loaded, otherwise the promise of it. */
  get(): T | Promise<T> {
    return this.screen ?? this.load();
  }
}

const screens = new Map<string, LazyScreen<unknown>>();

/**
 * The loader of the screen with this element name: the one made for the name first, so that the preloader and
 * the screens that open a screen, each naming its module in an import of its own, share one loader.
 */
export function lazyScreen<T>(name: string, importer: () => Promise<T>): LazyScreen<T> {
  let screen = screens.get(name);
  if (!screen) {
    screen = new LazyScreen(importer);
    screens.set(name, screen);
  }
  return screen as LazyScreen<T>;
}

/** Every loader made so far, by the element name of its screen. */
export function lazyScreens(): ReadonlyMap<string, LazyScreen<unknown>> {
  return screens;
}

import { InjectionToken } from '@angular/core';

/** The fetch function to use; looked up at call time so the native shell's HTTP bridge applies. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  factory: () => (input, init) => globalThis.fetch(input, init),
});

import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Handed to a handler: lets the next handler of lower priority take the press instead. */
export type PassOn = () => void;

/**
 * The device's back button as Ionic reports it: on each press only the handler of the highest priority
 * runs, unless it passes the press on. Reached only through the back-button service of the app.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly platform = inject(Platform);

  /** Returns the function that removes the handler again. */
  subscribe(priority: number, handler: (passOn: PassOn) => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (passOn) => handler(passOn));
    return () => subscription.unsubscribe();
  }
}

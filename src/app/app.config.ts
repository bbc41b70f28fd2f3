import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { StoreService } from '../services/Commons/store.service';

export const ionicConfig = {
  swipeBackEnabled: false,
  backButtonText: '返回',
  // Alerts, toasts and loading texts are plain text: server messages must never become markup.
  innerHTMLTemplatesEnabled: false,
  // Parameters of pushed screens and modals arrive through setInput, so screens declare them as signal inputs.
  useSetInputAPI: true,
};

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(ionicConfig),
    // The first screen depends on the stored token, so the store is read before anything is drawn.
    provideAppInitializer(() => inject(StoreService).load()),
  ],
};

import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ProjectListPrefetch } from '../services/Commons/project-list-prefetch.service';
import { StoreService } from '../services/Commons/store.service';

export const ionicConfig = {
  swipeBackEnabled: false,
  backButtonText: '返回',
  // Alerts, toasts and loading texts are plain text: server messages must never become markup.
  innerHTMLTemplatesEnabled: false,
  // Parameters of pushed screens and modals arrive through setInput, so screens declare them as signal inputs.
  useSetInputAPI: true,
};

/**
 * The first screen depends on the stored token, so the store is read before anything is drawn; a
 * signed-in start asks for the project list at that moment, while the tabs are still being drawn.
 */
export function beforeFirstScreen(): Promise<void> {
  const store = inject(StoreService);
  const projects = inject(ProjectListPrefetch);
  return store.load().then(() => projects.start());
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(ionicConfig),
    provideAppInitializer(beforeFirstScreen),
  ],
};

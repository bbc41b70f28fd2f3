import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { startApp } from './app/start-failure';
import { nextTask } from './services/Commons/idle';
import { hideSplashScreen } from './services/Device/splash-screen.service';

// Started in a task of its own rather than in the one that evaluates the scripts, so that neither blocks the
// page for long on a slow phone.
nextTask(
  () =>
    void startApp(
      () => bootstrapApplication(MyApp, appConfig),
      hideSplashScreen,
      document,
      () => location.reload(),
    ),
);

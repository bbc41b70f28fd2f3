import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { startApp } from './app/start-failure';
import { hideSplashScreen } from './services/Device/splash-screen.service';

void startApp(
  () => bootstrapApplication(MyApp, appConfig),
  hideSplashScreen,
  document,
  () => location.reload(),
);

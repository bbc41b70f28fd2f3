import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.teachertraining.app',
  appName: '教师研修',
  webDir: 'dist/app/browser',
  server: {
    // Shown instead of the app when the web view cannot start it: on Android a WebView older than the one
    // below (Capacitor then loads this page and nothing else), on both phones a page that fails to load.
    errorPath: 'assets/webview-too-old.html',
  },
  android: {
    // The oldest Chrome of .browserslistrc: Android's WebView is Chrome, version for version.
    minWebViewVersion: 111,
  },
  plugins: {
    // Native HTTP on devices: the API server needs no cross-origin setup for the app.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen once it is ready; should it never get so far (its code fails to
    // load or to start), the splash screen still goes after a few seconds.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 6000, launchFadeOutDuration: 200 },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.teachertraining.app',
  appName: '教师研修',
  webDir: 'dist/app/browser',
  plugins: {
    // Native HTTP on devices: the API server needs no cross-origin setup for the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

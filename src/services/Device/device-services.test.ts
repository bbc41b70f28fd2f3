/*
 * Runs the device services through Angular's injector with the platform and each plugin token
 * replaced by a fake, so the native branches execute without a phone. A test first arranges what a
 * fake will answer or already holds, then injects the service and calls it, and finally checks
 * both the result and the calls the fake recorded. Fakes and injector are set up anew before each
 * test, so stored entries, failures and call lists do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  cameraCancel,
  cameraDenied,
  FakeCallPlugin,
  FakeCameraPlugin,
  FakeDevicePlugin,
  FakePlatform,
  FakePreferencesPlugin,
  FakeSecureStoragePlugin,
  FakeTranscoderPlugin,
  galleryCancel,
  photoResult,
  pluginRejection,
} from '../../testing/device-fakes';
import { AlbumService } from './album.service';
import { APP, AppExitService } from './app-exit.service';
import { CameraService } from './camera.service';
import { DEVICE, DeviceInfoService } from './device-info.service';
import { IN_APP_BROWSER, InAppBrowserService } from './in-app-browser.service';
import { CAMERA } from './media-result';
import { DevicePlatform } from './platform';
import { PREFERENCES } from './preferences.service';
import { INSTALL_MARKER, SECURE_STORAGE, SecureStorageService } from './secure-storage.service';
import { SPLASH_SCREEN, SplashScreenService } from './splash-screen.service';
import { STATUS_BAR, StatusBarService } from './status-bar.service';
import { VideoPickerService } from './video-picker.service';
import {
  homeworkTranscodeOptions,
  TRANSCODE_TIMEOUT_MS,
  VIDEO_TRANSCODER,
  VideoTranscoderService,
} from './video-transcoder.service';

/** The device branches of the services, each against a fake that answers as its plugin does. */
describe('device services on a phone', () => {
  let platform: FakePlatform;
  let camera: FakeCameraPlugin;
  let secure: FakeSecureStoragePlugin;
  let preferences: FakePreferencesPlugin;
  // One fake stands in for the browser, status bar, splash screen and app plugins, so its single
  // list also shows the order of calls across them.
  let calls: FakeCallPlugin;
  let device: FakeDevicePlugin;
  let transcoder: FakeTranscoderPlugin;

  beforeEach(() => {
    // The platform has to count as native here, otherwise the camera and album services would take
    // their file-input branch and never reach the fakes.
    platform = new FakePlatform(true, true);
    camera = new FakeCameraPlugin();
    secure = new FakeSecureStoragePlugin();
    preferences = new FakePreferencesPlugin();
    calls = new FakeCallPlugin();
    device = new FakeDevicePlugin();
    transcoder = new FakeTranscoderPlugin();
    // Services are created only when a test injects them, so a test can still change a fake after
    // this setup.
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: platform },
        { provide: CAMERA, useValue: camera },
        { provide: SECURE_STORAGE, useValue: secure },
        { provide: PREFERENCES, useValue: preferences },
        { provide: IN_APP_BROWSER, useValue: calls },
        { provide: STATUS_BAR, useValue: calls },
        { provide: SPLASH_SCREEN, useValue: calls },
        { provide: APP, useValue: calls },
        { provide: DEVICE, useValue: device },
        { provide: VIDEO_TRANSCODER, useValue: transcoder },
      ],
    });
  });

  describe('camera, album and video library', () => {
    it('takes a photo at the homework settings and hands back its file', async () => {
      // The argument replaces the default side of 1600 and is passed as both target width and
      // target height.
      expect(await TestBed.inject(CameraService).takePhoto(800)).toBe('file:///var/mobile/tmp/photo_1.jpg');
      expect(camera.calls).toEqual([
        [
          'takePhoto',
          expect.objectContaining({ quality: 50, targetWidth: 800, targetHeight: 800, correctOrientation: true }),
        ],
      ]);
    });

    it('takes the pictures of the album up to the limit, even from a picker that ignores it', async () => {
      // Three results come back for a limit of 2, so it is the service's own final slice that
      // drops the third.
      camera.next = { results: ['a', 'b', 'c'].map((n) => photoResult(`file:///tmp/${n}.jpg`)) };
      expect(await TestBed.inject(AlbumService).pick(2)).toEqual(['file:///tmp/a.jpg', 'file:///tmp/b.jpg']);
      expect(camera.calls[0]).toEqual([
        'chooseFromGallery',
        expect.objectContaining({ allowMultipleSelection: true, limit: 2 }),
      ]);
    });

    it('picks one video', async () => {
      camera.next = { results: [photoResult('file:///tmp/IMG_0001.MOV', 1)] };
      expect(await TestBed.inject(VideoPickerService).pick()).toBe('file:///tmp/IMG_0001.MOV');
      expect(camera.calls[0]).toEqual([
        'chooseFromGallery',
        expect.objectContaining({ allowMultipleSelection: false }),
      ]);
    });

    // The calls are wrapped in functions because this table is built while tests are being
    // collected, before `beforeEach` has configured the injector. The empty result follows the
    // return type: null for a single file, an empty list for the album.
    it.each([
      ['camera', cameraCancel, () => TestBed.inject(CameraService).takePhoto(), null],
      ['album', galleryCancel, () => TestBed.inject(AlbumService).pick(3), []],
      ['video library', galleryCancel, () => TestBed.inject(VideoPickerService).pick(), null],
    ])('a user who backs out of the %s gets a quiet empty result', async (_label, cancel, pick, nothing) => {
      camera.next = cancel();
      await expect(pick()).resolves.toEqual(nothing);
    });

    it('a refusal that is not a cancel goes on to the caller', async () => {
      // Only errors recognised as a cancel become an empty result. A denied permission must reach
      // the caller with its code intact, or it would look as if the user had simply backed out.
      camera.next = cameraDenied();
      await expect(TestBed.inject(CameraService).takePhoto()).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
    });
  });

  describe('protected storage', () => {
    it('keeps the token on this phone only, and a first start after an install forgets an earlier one', async () => {
      // A token is present but the install marker is not, which is the state after a reinstall, as
      // iOS keychain entries can outlive the app. The first read has to clear the storage before
      // it looks up the key, hence the null below.
      secure.data.set('authtoken', 'from-the-last-install');
      const storage = TestBed.inject(SecureStorageService);
      expect(await storage.get('authtoken')).toBeNull();
      expect(secure.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
      expect(preferences.data.get(INSTALL_MARKER)).toBe('1');
      await storage.set('authtoken', 'tok');
      expect(await storage.get('authtoken')).toBe('tok');
      // Three calls were made but the clearing ran once. A second run would have wiped the token
      // that was just set.
      expect(secure.calls.filter(([method]) => method === 'clear')).toHaveLength(1);
    });

    it('a later start keeps the token', async () => {
      preferences.data.set(INSTALL_MARKER, '1');
      secure.data.set('authtoken', 'tok');
      expect(await TestBed.inject(SecureStorageService).get('authtoken')).toBe('tok');
      // The whole call list is compared, so this also proves that no clear took place once the
      // marker exists.
      expect(secure.calls).toEqual([['getItem', 'authtoken']]);
    });

    it('a refused read rejects, and the next call tries the first-start step again', async () => {
      // The same instance is used before and after the failure. Were the rejected first-start step
      // remembered, the later `set` would fail as well.
      const storage = TestBed.inject(SecureStorageService);
      secure.failing = true;
      await expect(storage.get('authtoken')).rejects.toMatchObject({ code: 'osError' });
      // The marker may be written only after the clearing has succeeded. Written earlier, it would
      // make the next start skip the step and keep the old token.
      expect(preferences.data.has(INSTALL_MARKER)).toBe(false);
      secure.failing = false;
      await storage.set('authtoken', 'tok');
      expect(preferences.data.get(INSTALL_MARKER)).toBe('1');
      expect(secure.data.get('authtoken')).toBe('tok');
    });
  });

  describe('the in-app browser', () => {
    it('opens an https page with the app toolbar and Chinese close text', async () => {
      const browser = TestBed.inject(InAppBrowserService);
      expect(browser.canOpen('https://pay.test/1')).toBe(true);
      await browser.open('https://pay.test/1');
      expect(calls.calls).toEqual([
        [
          'openInWebView',
          expect.objectContaining({
            url: 'https://pay.test/1',
            options: expect.objectContaining({ showToolbar: true, closeButtonText: '关闭' }),
          }),
        ],
      ]);
    });

    // The columns are label, address, whether the platform is native, and the expected answer.
    // Plain http depends on the platform: refused on a phone, accepted in a browser.
    it.each([
      ['a phone refuses plain http', 'http://pay.test/1', true, false],
      ['a phone opens https in any case', 'HTTPS://pay.test/1', true, true],
      ['a browser opens plain http', 'http://127.0.0.1:8100/demo/pay/1', false, true],
    ])('%s', (_label, url, native, opens) => {
      // The injector holds this same object, so changing it here takes effect without configuring
      // the providers again.
      platform.native = native;
      expect(TestBed.inject(InAppBrowserService).canOpen(url)).toBe(opens);
    });
  });

  it('styles the status bar alone through SystemBars, light text over the web view', async () => {
    await TestBed.inject(StatusBarService).styleForDarkBackground();
    // In Capacitor, the style 'DARK' describes the background, so it yields light text. Naming the
    // bar keeps the style from being applied to the navigation bar too.
    expect(calls.calls).toEqual([
      ['setStyle', { style: 'DARK', bar: 'StatusBar' }],
      ['setOverlaysWebView', { overlay: true }],
    ]);
  });

  it('hides the splash screen and leaves the app through their plugins', async () => {
    await TestBed.inject(SplashScreenService).hide();
    await TestBed.inject(AppExitService).exit();
    // `exitApp` is recorded only because the platform is native; in a browser `exit` does nothing.
    expect(calls.calls).toEqual([['hide'], ['exitApp']]);
  });

  it.each([
    [
      'what the device reports',
      () => undefined,
      { platform: 'ios', uuid: 'A1B2C3D4-0000-4000-8000-000000000001', manufacturer: 'Apple', appversion: '17.5.1' },
    ],
    [
      'empty texts for what it refuses',
      () => {
        // Both calls are refused here, and each has its own catch, so the login still gets a
        // complete record with empty texts instead of a rejection.
        device.info = pluginRejection('Not implemented', 'UNIMPLEMENTED');
        device.id = pluginRejection('Not implemented', 'UNIMPLEMENTED');
      },
      { platform: '', uuid: '', manufacturer: '', appversion: '' },
    ],
  ])('describes the device for the login with %s', async (_label, arrange, expected) => {
    arrange();
    expect(await TestBed.inject(DeviceInfoService).info()).toEqual(expected);
  });

  describe('the video transcoder', () => {
    const options = homeworkTranscodeOptions('file:///tmp/IMG_0001.MOV', 'IMG_0001');

    it('hands back the new file', async () => {
      expect(await TestBed.inject(VideoTranscoderService).transcode(options)).toBe(
        'file:///private/var/tmp/transcoded/IMG_1',
      );
      // The options must reach the plugin unchanged and in a single call.
      expect(transcoder.calls).toEqual([options]);
    });

    it.each([
      ['NO_VIDEO_TRACK', '所选文件不含视频'],
      ['INTERRUPTED', '视频转换被中断，请留在应用内重试'],
      ['FAILED', '转码失败'],
      [undefined, '转码失败'],
    ])('rejects a failure coded %s with a Chinese message', async (code, message) => {
      // The plugin's own text is deliberately unlike any expected message, so the test passes only
      // if the message is chosen by code. An absent code ends in the same general message as
      // 'FAILED'.
      transcoder.next = pluginRejection('whatever the native side said', code);
      await expect(TestBed.inject(VideoTranscoderService).transcode(options)).rejects.toThrow(message);
    });

    it('gives up on an encode that never ends', async () => {
      // The fake clock must be in place before `transcode` starts, otherwise its timeout would be
      // set on the real clock and advancing would not trigger it.
      vi.useFakeTimers();
      try {
        transcoder.next = 'never';
        // Not awaited yet, as it cannot settle before the clock moves. The catch is attached right
        // away so that the rejection raised while advancing is already handled, and it turns the
        // error into its message.
        const result = TestBed.inject(VideoTranscoderService)
          .transcode(options)
          .catch((error: Error) => error.message);
        // The async variant also lets pending promise callbacks run, so a timer set after an await
        // is still reached.
        await vi.advanceTimersByTimeAsync(TRANSCODE_TIMEOUT_MS);
        expect(await result).toBe('视频转换超时，请重试');
      } finally {
        // Restored in `finally`, so a failed expectation does not leave later tests on a stopped
        // clock.
        vi.useRealTimers();
      }
    });
  });
});

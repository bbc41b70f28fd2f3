/*
 * Runs DialogService against hand-made Ionic controllers, so a test decides when an overlay is
 * created, begins to leave and is gone. Deferred promises hold those moments back, and `settle()`
 * lets the service's promise chains run before the next expectation. The controllers record the
 * options they were given and the overlays they made, and most checks read these records.
 * Providers are set up before DialogService is injected, because its fields take the loading
 * controller at construction and fetch the other controllers on first use.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { deferred, settle } from '../../testing/fakes';
import type { AnimationBuilder } from '@ionic/angular';
import { DialogService, loadingText, sharedProgress } from './dialog.service';

/** An ion-loading as far as the service uses it; its dismissal (Ionic's fade-out) ends when the test says. */
class FakeLoading {
  /**
   * The service writes this once before presenting, and again on a progress report that comes
   * while the overlay exists.
   */
  message = '';
  presented = 0;
  dismissed = 0;
  removed = 0;
  /**
   * No test resolves this, so a `handle.dismiss()` that waited for the overlay's own dismissal
   * would hang the test that awaits it.
   */
  readonly fadeOut = deferred<boolean>();
  async present(): Promise<void> {
    this.presented++;
  }
  dismiss(): Promise<boolean> {
    this.dismissed++;
    return this.fadeOut.promise;
  }
  /**
   * The way out for an overlay that was created after its task had ended; one already presented
   * goes through `dismiss()` instead.
   */
  remove(): void {
    this.removed++;
  }
}

describe('DialogService.loading', () => {
  let created: { options: Record<string, unknown>; loading: FakeLoading }[];
  // Gate in front of every creation. The fake controller reads the variable when `create` is
  // called, so a test that wants a slow creation assigns a fresh deferred before it calls
  // `loading()`.
  let creation: ReturnType<typeof deferred<void>>;
  let dialogs: DialogService;

  beforeEach(() => {
    created = [];
    creation = deferred<void>();
    creation.resolve();
    // Empty objects are enough for the alert, sheet and modal controllers, since `loading()` never
    // asks for them.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: ModalController, useValue: {} },
        {
          provide: LoadingController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              await creation.promise;
              const loading = new FakeLoading();
              created.push({ options, loading });
              return loading;
            },
          },
        },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  it("shows the text without Ionic's animations, so that neither showing nor hiding holds an answer up", async () => {
    const handle = dialogs.loading('请稍等');
    // `loading()` returns its handle while the creation is still pending, so `created[0]` exists
    // only after the promises have run.
    await settle();
    expect(created[0].options).toMatchObject({ message: '请稍等', animated: false });
    expect(created[0].loading.presented).toBe(1);
    // Resolves although the overlay's own dismissal has not finished.
    await handle.dismiss();
    expect(created[0].loading.dismissed).toBe(1);
    // The count of open overlays goes down before the overlay's own dismissal is even asked for,
    // so it is already right here.
    expect(dialogs.loadingShown()).toBe(false);
  });

  it('puts the overlay in its shown look and takes it away at once, without waiting for a frame for a 0 ms fade', async () => {
    dialogs.loading('请稍等');
    await settle();
    // Ionic would call these builders itself; the fake overlay does not, so the test plays them by
    // hand on a real element.
    const { enterAnimation, leaveAnimation } = created[0].options as Record<string, AnimationBuilder>;
    // The parts of an ion-loading that Ionic's own fade ends on.
    const overlay = document.createElement('ion-loading');
    overlay.innerHTML = '<ion-backdrop></ion-backdrop><div class="loading-wrapper"></div>';
    // The spy is in place before either animation is played, so a frame asked for by showing or by
    // hiding would be recorded.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    let shown = false;
    // Not awaited on purpose: the flag turns true only if the animation finishes within the
    // `settle()` that follows, and a late finish shows up as a failed expectation instead of a
    // slow pass.
    void enterAnimation(overlay)
      .play()
      .then(() => (shown = true));
    await settle();
    expect(shown).toBe(true);
    // The builder hands its final look over as `beforeStyles`, which end up as inline styles on
    // the two parts, so they can be read straight from the elements.
    expect(overlay.querySelector<HTMLElement>('ion-backdrop')!.style.opacity).toBe('var(--backdrop-opacity)');
    const wrapper = overlay.querySelector<HTMLElement>('.loading-wrapper')!;
    expect([wrapper.style.opacity, wrapper.style.transform]).toEqual(['1', 'scale(1)']);
    let gone = false;
    void leaveAnimation(overlay)
      .play()
      .then(() => (gone = true));
    await settle();
    expect(gone).toBe(true);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  it('never shows an overlay whose task ended before it was created', async () => {
    // Replaces the resolved gate by a closed one, so the whole life of the task fits in before the
    // overlay exists.
    creation = deferred<void>();
    const handle = dialogs.loading('请稍等');
    // The overlay counts from the moment it is asked for, not from when it is drawn.
    expect(dialogs.loadingShown()).toBe(true);
    // There is no overlay to dismiss yet. The call only marks the task as done and lowers the
    // count; the creation finds that mark later and removes the overlay without presenting it.
    await handle.dismiss();
    creation.resolve();
    await settle();
    expect(created[0].loading.presented).toBe(0);
    expect(created[0].loading.removed).toBe(1);
  });

  it('dismisses once however often it is asked', async () => {
    const handle = dialogs.loading('请稍等');
    await settle();
    // The first call sets the done mark before anything asynchronous happens, so the second
    // returns at once. Without that guard the count of open overlays would also drop twice.
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    expect(created[0].loading.dismissed).toBe(1);
  });

  it('shows the share sent below its text, also when the report comes before the overlay exists', async () => {
    creation = deferred<void>();
    const handle = dialogs.loading('正在上传中');
    // With no overlay to write to, the text is kept and put on the overlay just before it is
    // presented: 1,000,000 of 4,000,000 bytes gives 25%.
    handle.progress(1_000_000, 4_000_000);
    creation.resolve();
    await settle();
    expect(created[0].loading.message).toBe('正在上传中\n已上传 25%');
    // The overlay exists now, so the report is written to it directly and no `settle()` is needed
    // before the check.
    handle.progress(4_000_000, 4_000_000);
    expect(created[0].loading.message).toBe('正在上传中\n已上传 100%');
  });
});

describe('loadingText', () => {
  // The rows sit on the edges. A total of exactly 1,048,576 is not over the limit and shows no
  // share, while one byte more does. 999,999 of 2,000,000 is 49.99995% and is rounded down to 49.
  // A total of 0 returns before the division.
  it.each([
    [512, 1_048_576, '正在上传中'],
    [1, 1_048_577, '正在上传中\n已上传 0%'],
    [999_999, 2_000_000, '正在上传中\n已上传 49%'],
    [0, 0, '正在上传中'],
  ])('%d of %d bytes reads %j', (sent, total, text) => {
    expect(loadingText('正在上传中', sent, total)).toBe(text);
  });
});

describe('sharedProgress', () => {
  it('adds up the files that share one overlay', () => {
    const reports: [number, number][] = [];
    const next = sharedProgress((sent, total) => reports.push([sent, total]));
    // Both files are registered before either reports, but a file's size counts as 0 until its
    // first report, so the first sum is 1 of 4 and not 1 of 10.
    const a = next();
    const b = next();
    a(1, 4);
    b(2, 6);
    // A report replaces the file's earlier figures instead of adding to them: 4 + 2 sent of 4 + 6
    // gives 6 of 10.
    a(4, 4);
    expect(reports).toEqual([
      [1, 4],
      [3, 10],
      [6, 10],
    ]);
  });
});

describe('DialogService controllers', () => {
  let made: string[];

  beforeEach(() => {
    made = [];
    const controller = (name: string, create: () => Promise<unknown>) => ({
      // The injector runs a factory when its token is first asked for and keeps the result, so
      // each name in `made` marks the moment a controller came into being.
      useFactory: () => {
        made.push(name);
        return { create, dismiss: async () => true };
      },
    });
    // All its promises resolve at once and no button handler runs, so an alert here ends by itself
    // with false and frees its place for the identical one after it.
    const overlay = {
      present: async () => undefined,
      onWillDismiss: async () => ({}),
      onDidDismiss: async () => ({}),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, ...controller('alert', async () => overlay) },
        { provide: LoadingController, ...controller('loading', async () => overlay) },
        { provide: ActionSheetController, ...controller('sheet', async () => overlay) },
        { provide: ModalController, ...controller('modal', async () => overlay) },
      ],
    });
  });

  it('are made when first used, once each, so the first screen starts without them; the loading overlay is there from the start', async () => {
    const dialogs = TestBed.inject(DialogService);
    expect(made).toEqual(['loading']);
    await dialogs.alert({ title: '提醒' });
    await dialogs.alert({ title: '提醒' });
    await dialogs.actionSheet('选择', []);
    expect(made).toEqual(['loading', 'alert', 'sheet']);
  });

  it('are all fetched ahead of need by prefetch', async () => {
    TestBed.inject(DialogService).prefetch();
    await settle();
    // Sorted because the three fetches may finish in any order; "loading" was already there from
    // the construction of the service.
    expect(made.sort()).toEqual(['alert', 'loading', 'modal', 'sheet']);
  });
});

describe('DialogService.modal', () => {
  // The service reads the name from the class itself, before any instance of the screen exists.
  class NamedScreen {
    static readonly dialogName = '联系人';
  }
  class PlainScreen {}

  it.each([
    ['names the dialog after the screen', NamedScreen, { 'aria-label': '联系人' }],
    ['leaves a screen without a name unnamed', PlainScreen, undefined],
  ])('%s', async (_label, component, attributes) => {
    const options: Record<string, unknown>[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: LoadingController, useValue: {} },
        {
          provide: ModalController,
          useValue: {
            create: async (given: Record<string, unknown>) => {
              options.push(given);
              return { present: async () => undefined, onDidDismiss: async () => ({ data: 1, role: 'done' }) };
            },
          },
        },
      ],
    });
    const result = await TestBed.inject(DialogService).modal(component, { id: 3 });
    expect(options).toEqual([{ component, componentProps: { id: 3 }, htmlAttributes: attributes }]);
    expect(result).toEqual({ data: 1, role: 'done' });
  });
});

describe('DialogService: a dialog is not stacked on a copy of itself', () => {
  /**
   * An alert or sheet as far as the service uses it; the test chooses when it is created, when it begins to
   * go (`going`) and when it has gone (`gone`, which also begins its going).
   */
  class FakeOverlay {
    readonly going = deferred<{ role?: string }>();
    readonly gone = deferred<{ role?: string }>();
    presented = 0;
    async present(): Promise<void> {
      this.presented++;
    }
    onWillDismiss(): Promise<{ role?: string }> {
      return Promise.race([this.going.promise, this.gone.promise]);
    }
    onDidDismiss(): Promise<{ role?: string }> {
      return this.gone.promise;
    }
  }
  let made: { options: Record<string, unknown>; overlay: FakeOverlay }[];
  let creation: ReturnType<typeof deferred<void>>;
  // Makes the next creation fail and then resets itself, so a test has to set it again for each
  // failure it wants.
  let failNext: boolean;
  let dialogs: DialogService;

  beforeEach(() => {
    made = [];
    creation = deferred<void>();
    creation.resolve();
    failNext = false;
    // Serves alerts and sheets alike, so `made` lists both kinds in the order they were created.
    const controller = {
      create: async (options: Record<string, unknown>) => {
        await creation.promise;
        if (failNext) {
          failNext = false;
          throw new Error('chunk failed to load');
        }
        const overlay = new FakeOverlay();
        made.push({ options, overlay });
        return overlay;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: controller },
        { provide: ActionSheetController, useValue: controller },
        { provide: LoadingController, useValue: {} },
        { provide: ModalController, useValue: {} },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  // Each call builds new option objects, so two requests count as the same dialog by their
  // content: title, text, type and confirm flag for an alert, title and choice texts for a sheet.
  const open = {
    'a warning': () => dialogs.alert({ title: '提醒', text: '无法申请发票', type: 'warning' }),
    'a question': () => dialogs.confirm('你确认退出吗?'),
    'a source sheet': () => dialogs.actionSheet('请选择图片来源', [{ text: '从相册中选择照片' }, { text: '取消' }]),
  };

  it.each(Object.entries(open))('%s asked for twice while on its way is shown once', async (_name, show) => {
    creation = deferred<void>();
    const first = show();
    let secondDone = false;
    void show().then(() => (secondDone = true));
    creation.resolve();
    await settle();
    expect(made).toHaveLength(1);
    // The repeated request is answered while the first dialog is still open; it does not wait for
    // that dialog's end.
    expect(secondDone).toBe(true);
    // An alert's promise resolves only when the alert has gone, so without this the `await` below
    // would never return; a sheet's promise resolved when it was presented.
    made[0].overlay.gone.resolve({});
    await first;
  });

  it.each(Object.entries(open))(
    '%s asked for again while shown is not shown again, after it has gone it is',
    async (_name, show) => {
      void show();
      await settle();
      void show();
      await settle();
      expect(made).toHaveLength(1);
      made[0].overlay.gone.resolve({});
      await settle();
      void show();
      await settle();
      expect(made).toHaveLength(2);
      expect(made[1].overlay.presented).toBe(1);
    },
  );

  it('answers false to a question asked again, so its step is not taken twice', async () => {
    const first = dialogs.confirm('你确认退出吗?');
    await settle();
    expect(await dialogs.confirm('你确认退出吗?')).toBe(false);
    // "确定" of the one shown.
    (made[0].options['buttons'] as { handler?: () => void }[])[1].handler!();
    // The handler, second in the list after "取消", only notes the choice. The answer itself is
    // given once the alert has gone.
    made[0].overlay.gone.resolve({});
    expect(await first).toBe(true);
  });

  it.each(Object.entries(open))(
    '%s can be asked for again once it is going, and that one is kept',
    async (_name, show) => {
      void show();
      await settle();
      // Only the beginning of the dismissal: the place is freed here although the first dialog has
      // not gone yet.
      made[0].overlay.going.resolve({});
      await settle();
      void show();
      await settle();
      expect(made).toHaveLength(2);
      // The first one's end does not free the second one's place.
      made[0].overlay.gone.resolve({});
      // For an alert, its end runs the freeing callback a second time. That callback compares
      // tokens and finds the second dialog's entry, so it leaves it alone; deleting by key alone
      // would let a third copy through.
      await settle();
      void show();
      await settle();
      expect(made).toHaveLength(2);
    },
  );

  it('shows different dialogs over one another', async () => {
    // The first two alerts share title and type and differ in text alone, which is enough to make
    // them different dialogs.
    void dialogs.alert({ title: '请求失败', text: '网络错误', type: 'error' });
    void dialogs.alert({ title: '请求失败', text: '记录不存在', type: 'error' });
    void dialogs.actionSheet('请选择操作', [{ text: '预览' }, { text: '删除' }]);
    void dialogs.actionSheet('请选择性别', [{ text: '男' }, { text: '女' }]);
    await settle();
    // Alerts are told apart by their message; sheets are created without one, so their header
    // stands in.
    expect(made.map((m) => m.options['message'] ?? m.options['header'])).toEqual([
      '网络错误',
      '记录不存在',
      '请选择操作',
      '请选择性别',
    ]);
  });

  it('shows a dialog that could not be shown the first time when asked again', async () => {
    failNext = true;
    // A failed creation must give its place back: the sheet does so in its catch block, the alert
    // through the `finally` on its promise. Otherwise the same dialog would be dropped from then
    // on.
    await expect(open['a source sheet']()).rejects.toThrow();
    failNext = true;
    await expect(open['a warning']()).rejects.toThrow();
    void open['a source sheet']();
    void open['a warning']();
    await settle();
    expect(made).toHaveLength(2);
  });
});

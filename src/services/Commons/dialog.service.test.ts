import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { deferred, settle } from '../../testing/fakes';
import { DialogService, loadingText, sharedProgress } from './dialog.service';

/** An ion-loading as far as the service uses it; its dismissal (Ionic's fade-out) ends when the test says. */
class FakeLoading {
  message = '';
  presented = 0;
  dismissed = 0;
  removed = 0;
  readonly fadeOut = deferred<boolean>();
  async present(): Promise<void> {
    this.presented++;
  }
  dismiss(): Promise<boolean> {
    this.dismissed++;
    return this.fadeOut.promise;
  }
  remove(): void {
    this.removed++;
  }
}

describe('DialogService.loading', () => {
  let created: { options: Record<string, unknown>; loading: FakeLoading }[];
  let creation: ReturnType<typeof deferred<void>>;
  let dialogs: DialogService;

  beforeEach(() => {
    created = [];
    creation = deferred<void>();
    creation.resolve();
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
    await settle();
    expect(created[0].options).toMatchObject({ message: '请稍等', animated: false });
    expect(created[0].loading.presented).toBe(1);
    // Resolves although the overlay's own dismissal has not finished.
    await handle.dismiss();
    expect(created[0].loading.dismissed).toBe(1);
    expect(dialogs.loadingShown()).toBe(false);
  });

  it('never shows an overlay whose task ended before it was created', async () => {
    creation = deferred<void>();
    const handle = dialogs.loading('请稍等');
    expect(dialogs.loadingShown()).toBe(true);
    await handle.dismiss();
    creation.resolve();
    await settle();
    expect(created[0].loading.presented).toBe(0);
    expect(created[0].loading.removed).toBe(1);
  });

  it('dismisses once however often it is asked', async () => {
    const handle = dialogs.loading('请稍等');
    await settle();
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    expect(created[0].loading.dismissed).toBe(1);
  });

  it('shows the share sent below its text, also when the report comes before the overlay exists', async () => {
    creation = deferred<void>();
    const handle = dialogs.loading('正在上传中');
    handle.progress(1_000_000, 4_000_000);
    creation.resolve();
    await settle();
    expect(created[0].loading.message).toBe('正在上传中\n已上传 25%');
    handle.progress(4_000_000, 4_000_000);
    expect(created[0].loading.message).toBe('正在上传中\n已上传 100%');
  });
});

describe('loadingText', () => {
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
    const a = next();
    const b = next();
    a(1, 4);
    b(2, 6);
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
      useFactory: () => {
        made.push(name);
        return { create, dismiss: async () => true };
      },
    });
    const overlay = { present: async () => undefined, onDidDismiss: async () => ({}) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, ...controller('alert', async () => overlay) },
        { provide: LoadingController, ...controller('loading', async () => overlay) },
        { provide: ActionSheetController, ...controller('sheet', async () => overlay) },
        { provide: ModalController, ...controller('modal', async () => overlay) },
      ],
    });
  });

  it('are made when first used, once each, so the first screen starts without them', async () => {
    const dialogs = TestBed.inject(DialogService);
    expect(made).toEqual([]);
    await dialogs.alert({ title: '提醒' });
    await dialogs.alert({ title: '提醒' });
    await dialogs.actionSheet('选择', []);
    expect(made).toEqual(['alert', 'sheet']);
  });

  it('are all fetched ahead of need by prefetch', async () => {
    TestBed.inject(DialogService).prefetch();
    await settle();
    expect(made.sort()).toEqual(['alert', 'loading', 'modal', 'sheet']);
  });
});

describe('DialogService.modal', () => {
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

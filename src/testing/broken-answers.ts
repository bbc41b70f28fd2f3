import { Demo, GARBLED, SHAPE_NAMES, SHAPES, ShapeName, Shown, demo } from './demo';

/**
 * One endpoint as a screen calls it, for the table of broken answers: the screen is reached with the
 * server's own answers, then the endpoint's answers are broken in each of the five shapes while the user
 * does what makes the screen ask. Whatever comes, nothing is thrown, no overlay is left, the screen shows
 * no garbled text, and the user is told exactly what the alerts below say (their titles, in order).
 */
export interface Endpoint {
  /** The endpoint's number in the API reference, and how it is reached when there are several ways. */
  endpoint: string;
  how?: string;
  /** The paths the screen sends it to. */
  path: RegExp;
  /** The screen, shown with the demo data and made ready for `ask`; none when `ask` starts the app's first screen. */
  reach?(app: Demo): Promise<Shown<unknown>>;
  /** What the user does that makes the app call the endpoint; hands back the screen that shows the answer. */
  ask(app: Demo, screen: Shown<unknown>): Promise<Shown<unknown>>;
  /** The titles of the alerts the user sees, for every shape or by shape. */
  alerts: string[] | Record<ShapeName, string[]>;
  /** For an upload: the alerts of a refused one. */
  refused?: string[];
  /** With the server's own answer: the screen shows it (or the success it reports). */
  works(app: Demo, screen: Shown<unknown>): Promise<void> | void;
}

/** The alert `title` for the shapes named, and none for the others. */
export function alertOn(shapes: ShapeName[], title = '请求失败'): Record<ShapeName, string[]> {
  return Object.fromEntries(SHAPE_NAMES.map((shape) => [shape, shapes.includes(shape) ? [title] : []])) as Record<
    ShapeName,
    string[]
  >;
}

/** The texts of every alert the user was shown. */
export const alertTexts = (app: Demo) => app.fakes.dialogs.alerts.map((alert) => alert.text);

export function brokenAnswers(screen: string, endpoints: Endpoint[]): void {
  // Each case renders the screens on the way as the user meets them: on a busy machine that takes a while.
  describe(`${screen}: broken answers`, { timeout: 60_000 }, () => {
    for (const target of endpoints) {
      const title = `${target.endpoint}${target.how ? `, ${target.how}` : ''}`;
      const expected = (shape: ShapeName) => (Array.isArray(target.alerts) ? target.alerts : target.alerts[shape]);

      it(`${title}: the server's own answer`, async () => {
        const app = demo();
        const shown = await reached(app, target);
        const sent = app.requests().length;
        const result = await target.ask(app, shown);
        expect(calls(app, target, sent), 'the endpoint was asked').toBeGreaterThan(0);
        await target.works(app, result);
        expect(app.errors).toEqual([]);
      });

      const cases: [string, (app: Demo) => void, string[]][] = SHAPE_NAMES.map((shape) => [
        shape,
        (app) => app.breakAnswers(target.path, SHAPES[shape]),
        expected(shape),
      ]);
      if (target.refused) {
        cases.push([
          'a refused upload',
          (app) => app.refuseAnswers(target.path, { code: 3, message: '只能上传图片文件', data: null }),
          target.refused,
        ]);
      }
      it.each(cases)(`${title}: %s`, async (_case, breakIt, titles) => {
        const app = demo();
        const shown = await reached(app, target);
        const alertsBefore = app.fakes.dialogs.alerts.length;
        const sent = app.requests().length;
        breakIt(app);
        const result = await target.ask(app, shown);
        await app.quiet();

        expect(calls(app, target, sent), 'the endpoint was asked').toBeGreaterThan(0);
        const alerts = app.fakes.dialogs.alerts.slice(alertsBefore);
        expect(alerts.map((alert) => alert.title)).toEqual(titles);
        for (const alert of alerts) {
          expect(alert.text, alert.title).not.toMatch(GARBLED);
        }
        expect(app.fakes.dialogs.openLoadings, 'overlays left').toEqual([]);
        expect(app.errors, 'uncaught errors').toEqual([]);
        expect(result.text(), 'garbled text on the screen').not.toMatch(GARBLED);
      });
    }
  });
}

const NOWHERE = new Proxy({} as Shown<unknown>, {
  get: (_target, name) => {
    // Looked at by `await`, to tell a promise.
    if (name === 'then') {
      return undefined;
    }
    throw new Error('no screen was reached before');
  },
});

function reached(app: Demo, target: Endpoint): Promise<Shown<unknown>> {
  return target.reach ? target.reach(app) : Promise.resolve(NOWHERE);
}

function calls(app: Demo, target: Endpoint, since: number): number {
  const uploads = target.path.test('api/common/uploadFile') ? app.fakes.http.uploads.length : 0;
  return (
    app
      .requests()
      .slice(since)
      .filter((request) => target.path.test(request.path.replace(/^\/+/, ''))).length + uploads
  );
}

import { TestBed } from '@angular/core/testing';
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
  /**
   * Asking leaves the reached screen as it was (it opens another one over it, or asks for its own list
   * again): the cases take turns on one reached screen instead of each reaching it anew.
   */
  shares?: boolean;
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

interface Case {
  name: string;
  /** Makes the endpoint's answers what the case needs; none for the server's own. */
  breakIt?(app: Demo): void;
  /** The titles of the alerts the user sees. */
  alerts?: string[];
}

export function brokenAnswers(screen: string, endpoints: Endpoint[]): void {
  // Each case renders the screens on the way as the user meets them: on a busy machine that takes a while.
  describe(`${screen}: broken answers`, { timeout: 120_000 }, () => {
    for (const target of endpoints) {
      const title = `${target.endpoint}${target.how ? `, ${target.how}` : ''}`;
      const expected = (shape: ShapeName) => (Array.isArray(target.alerts) ? target.alerts : target.alerts[shape]);
      const cases: Case[] = SHAPE_NAMES.map((shape) => ({
        name: shape,
        breakIt: (app) => app.breakAnswers(target.path, SHAPES[shape]),
        alerts: expected(shape),
      }));
      if (target.refused) {
        cases.push({
          name: 'a refused upload',
          breakIt: (app) => app.refuseAnswers(target.path, { code: 3, message: '只能上传图片文件', data: null }),
          alerts: target.refused,
        });
      }
      // Last, so that a screen the cases take turns on is left as the broken answers left it.
      cases.push({ name: "the server's own answer" });

      it(`${title}: ${cases.map((c) => c.name).join(', ')}`, async () => {
        let app: Demo | undefined;
        let shown: Shown<unknown> | undefined;
        for (const kase of cases) {
          if (!app || !target.shares) {
            TestBed.resetTestingModule();
            app = demo();
            shown = await reached(app, target);
          }
          const alertsBefore = app.fakes.dialogs.alerts.length;
          const errorsBefore = app.errors.length;
          const sent = app.requests().length;
          app.mend();
          kase.breakIt?.(app);
          const result = await target.ask(app, shown!);
          await app.quiet();

          const what = `${kase.name}:`;
          expect(calls(app, target, sent), `${what} the endpoint was asked`).toBeGreaterThan(0);
          const alerts = app.fakes.dialogs.alerts.slice(alertsBefore);
          if (kase.alerts) {
            expect(
              alerts.map((alert) => alert.title),
              `${what} alerts`,
            ).toEqual(kase.alerts);
          } else {
            await target.works(app, result);
          }
          for (const alert of alerts) {
            expect(alert.text, `${what} ${alert.title}`).not.toMatch(GARBLED);
          }
          expect(app.fakes.dialogs.openLoadings, `${what} overlays left`).toEqual([]);
          expect(app.errors.slice(errorsBefore), `${what} uncaught errors`).toEqual([]);
          expect(result.text(), `${what} garbled text on the screen`).not.toMatch(GARBLED);
          if (result !== shown) {
            result.close();
          }
        }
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

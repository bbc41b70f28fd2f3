/*
 * Runs the app's own start function against fake secure storage and fake HTTP, then takes the
 * early answer from the injected prefetch. The token has to be in secure storage before the start
 * runs, because that is when the request is decided.
 */
import { TestBed } from '@angular/core/testing';
import { beforeFirstScreen } from '../../app/app.config';
import { createFakes, fakeProviders, Fakes } from '../../testing/fakes';
import { ProjectListPrefetch } from './project-list-prefetch.service';
import { ROOT_SCREENS, loadedRootScreens } from './root-stack';
import { StoreService } from './store.service';

describe('ProjectListPrefetch', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({
      // The start loads its first screen's code: two stand-ins here.
      providers: [...fakeProviders(fakes), { provide: ROOT_SCREENS, useValue: loadedRootScreens(class {}, class {}) }],
    });
  });

  // Running in the TestBed's injection context gives the start the same root services that the
  // tests inject afterwards.
  const startUp = () => TestBed.runInInjectionContext(beforeFirstScreen);

  it('asks for the projects at start-up with a stored token, before any screen, without an overlay', async () => {
    fakes.secure.data.set('authtoken', 'tok');
    fakes.http.on('api/projects', { code: 0, data: [{ id: 1 }] });
    await startUp();
    expect(fakes.http.requests).toEqual([{ path: 'api/projects', params: '', needLoading: false }]);
    const prefetch = TestBed.inject(ProjectListPrefetch);
    const early = prefetch.take()!;
    expect(await early.answer).toEqual({ code: 0, data: [{ id: 1 }] });
    // The prefetch attached its callback to this promise before the test awaited it, so the flag
    // is already set here.
    expect(early.arrived).toBe(true);
    // Handed out once: a later project list asks for itself.
    expect(prefetch.take()).toBeUndefined();
  });

  it('asks nothing without a token', async () => {
    await startUp();
    expect(fakes.http.requests).toEqual([]);
    expect(TestBed.inject(ProjectListPrefetch).take()).toBeUndefined();
  });

  it('keeps an answer asked with a token that is no longer the stored one to itself', async () => {
    fakes.secure.data.set('authtoken', 'old');
    await startUp();
    // The waiting answer is still tied to 'old', so the comparison with 'new' in take() yields
    // undefined.
    TestBed.inject(StoreService).set('authtoken', 'new');
    expect(TestBed.inject(ProjectListPrefetch).take()).toBeUndefined();
  });
});

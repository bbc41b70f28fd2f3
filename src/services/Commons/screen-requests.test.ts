import { TestBed } from '@angular/core/testing';
import { createFakes, deferred, fakeProviders, Fakes } from '../../testing/fakes';
import { Envelope } from './envelope';
import { ScreenRequests } from './screen-requests';

describe('ScreenRequests.answered', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  it.each([
    ['data', { code: 0, data: [] }],
    ['a refusal', { code: 1, message: '没有权限' }],
    ['no answer', {}],
  ])('turns true once a load is answered with %s, not before', async (_name, answer) => {
    const requests = TestBed.runInInjectionContext(() => new ScreenRequests());
    const reply = deferred<Envelope>();
    fakes.http.on('api/courses', () => reply.promise);
    const loading = requests.loadOrAlert('api/courses', {});
    expect(requests.answered()).toBe(false);
    reply.resolve(answer);
    await loading;
    expect(requests.answered()).toBe(true);
  });
});

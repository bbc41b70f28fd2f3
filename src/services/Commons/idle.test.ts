/*
 * Checks that `nextTask` runs its work after the calling code and the promise callbacks queued
 * meanwhile, by recording the order of three steps.
 */
import { nextTask } from './idle';

describe('nextTask', () => {
  it('runs the work in a later task, once what is under way and its promises are done', async () => {
    const order: string[] = [];
    const ran = new Promise<void>((resolve) =>
      nextTask(() => {
        order.push('task');
        resolve();
      }),
    );
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('caller');
    await ran;
    expect(order).toEqual(['caller', 'microtask', 'task']);
  });
});

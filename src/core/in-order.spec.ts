/*
 * Hands in three tasks at once, holds the first open by hand and lets the second fail, then reads
 * the order of events from a shared list.
 */
import { describe, expect, it } from 'vitest';
import { InOrder } from './in-order';

describe('InOrder', () => {
  it('starts each task after the one before has ended, a failed one included', async () => {
    const queue = new InOrder();
    const seen: string[] = [];
    let release!: () => void;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          seen.push('first starts');
          release = () => {
            seen.push('first ends');
            resolve();
          };
        }),
    );
    const second = queue.run(async () => {
      seen.push('second');
      throw new Error('refused');
    });
    const third = queue.run(async () => void seen.push('third'));
    // `run` starts even the first task through `then`, so one microtask must pass before `seen`
    // holds anything.
    await Promise.resolve();
    expect(seen).toEqual(['first starts']);
    release();
    await first;
    await expect(second).rejects.toThrow('refused');
    await third;
    expect(seen).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});

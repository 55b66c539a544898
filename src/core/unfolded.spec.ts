import { describe, expect, it } from 'vitest';
import { Unfolded } from './unfolded';

describe('Unfolded', () => {
  it('folds each record on its own, also records alike or without a number', () => {
    const [a, b, bare] = [{ sro: 'SRO-1' }, { sro: 'SRO-1' }, {}];
    const unfolded = new Unfolded<object>();
    unfolded.reset(bare);
    unfolded.toggle(a);
    expect([a, b, bare].map((r) => unfolded.has(r))).toEqual([true, false, true]);
    unfolded.toggle(bare);
    expect([a, b, bare].map((r) => unfolded.has(r))).toEqual([true, false, false]);
    unfolded.reset();
    expect([a, b, bare].some((r) => unfolded.has(r))).toBe(false);
  });
});

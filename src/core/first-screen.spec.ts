/*
 * Drives the service on a fake clock along both ways to settle: a reported first screen, and the
 * time limit passing without one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_LIMIT_MS, FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  // The service starts its limit timer in its constructor, so the clock must be faked before a
  // test injects it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles after the first screen was shown and the browser had a moment, once', () => {
    const first = TestBed.inject(FirstScreen);
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS / 2);
    expect(first.settled()).toBe(false);
    first.markShown();
    expect(first.settled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.settled()).toBe(true);
    first.markShown();
    expect(first.settled()).toBe(true);
  });

  it('settles without a first screen too, once the start has waited long enough for one', () => {
    const first = TestBed.inject(FirstScreen);
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(first.settled()).toBe(false);
    // The first millisecond reaches the limit and marks the screen shown; the second leaves room
    // for the idle callback queued then.
    vi.advanceTimersByTime(2);
    expect(first.settled()).toBe(true);
  });
});

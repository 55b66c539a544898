import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from './app-exit';
import { PendingChecks } from './pending-checks';
import { onPlatform } from './testing';

const plugin = vi.hoisted(() => ({
  exitApp: vi.fn(async () => undefined),
  minimizeApp: vi.fn(async () => undefined),
}));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/app', (original) =>
  original<typeof import('@capacitor/app')>().then((real) =>
    Object.assign({}, real, { App: plugin }),
  ),
);

describe('AppExit', () => {
  beforeEach(() => {
    plugin.exitApp.mockClear();
    plugin.minimizeApp.mockClear();
  });

  const never = () => new Promise(() => undefined);
  it.each<
    [string, boolean, ((checks: PendingChecks) => void) | undefined, boolean, number, number]
  >([
    ['ends the app on a phone', true, undefined, true, 1, 0],
    ['leaves a browser to go back by itself', false, undefined, false, 0, 0],
    [
      'sends the app to the background while a clock-on is checked',
      true,
      (checks) => checks.track('clock-on', never()),
      true,
      0,
      1,
    ],
    [
      'the same while a material is on its way',
      true,
      (checks) => checks.sent('material', never()),
      true,
      0,
      1,
    ],
    [
      'leaves a browser alone while a check runs',
      false,
      (checks) => checks.track('photos', never()),
      false,
      0,
      0,
    ],
  ])('%s', async (_, native, arrange, exited, exits, minimizes) => {
    const exit = onPlatform(AppExit, native);
    arrange?.(TestBed.inject(PendingChecks));
    expect(await exit.exit()).toBe(exited);
    expect(plugin.exitApp).toHaveBeenCalledTimes(exits);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(minimizes);
  });

  it('ends the app again once the check has ended', async () => {
    const exit = onPlatform(AppExit, true);
    let end: () => void = () => undefined;
    const checks = TestBed.inject(PendingChecks);
    checks.track('clock-off', new Promise<void>((resolve) => (end = resolve)));
    const ended = new Promise<void>((resolve) => checks.ended.subscribe(() => resolve()));
    end();
    await ended;
    await exit.exit();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
  });
});

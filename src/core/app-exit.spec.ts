import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from './app-exit';
import type { Saving } from './failure-text';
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

  it.each<[string, boolean, Saving | undefined, boolean, number, number]>([
    ['ends the app on a phone', true, undefined, true, 1, 0],
    ['leaves a browser to go back by itself', false, undefined, false, 0, 0],
    ['sends the app to the background while a clock-on is checked', true, 'clock-on', true, 0, 1],
    ['the same while a clock-off is checked', true, 'clock-off', true, 0, 1],
    ['the same while a material is checked', true, 'material', true, 0, 1],
    ['the same while an upload is checked', true, 'photos', true, 0, 1],
    ['leaves a browser alone while a check runs', false, 'material', false, 0, 0],
  ])('%s', async (_, native, checking, exited, exits, minimizes) => {
    const exit = onPlatform(AppExit, native);
    if (checking) TestBed.inject(PendingChecks).track(checking, new Promise(() => undefined));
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

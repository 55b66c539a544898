import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from './app-exit';
import { onPlatform } from './testing';

const plugin = vi.hoisted(() => ({ exitApp: vi.fn(async () => undefined) }));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/app', (original) =>
  original<typeof import('@capacitor/app')>().then((real) =>
    Object.assign({}, real, { App: plugin }),
  ),
);

describe('AppExit', () => {
  beforeEach(() => plugin.exitApp.mockClear());

  it.each([
    ['ends the app on a phone', true, true, 1],
    ['leaves a browser to go back by itself', false, false, 0],
  ])('%s', async (_, native, exited, calls) => {
    expect(await onPlatform(AppExit, native).exit()).toBe(exited);
    expect(plugin.exitApp).toHaveBeenCalledTimes(calls);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatusBar } from './status-bar';
import { onPlatform } from '../core/testing';

const plugin = vi.hoisted(() => ({ setStyle: vi.fn(async () => undefined) }));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/status-bar', (original) =>
  original<typeof import('@capacitor/status-bar')>().then((real) =>
    Object.assign({}, real, { StatusBar: plugin }),
  ),
);

const statusBar = (native: boolean): AppStatusBar => onPlatform(AppStatusBar, native);

describe('AppStatusBar', () => {
  beforeEach(() => {
    plugin.setStyle.mockClear();
  });

  it.each([
    ["gives the phone's status bar the default style", true, [[{ style: 'DEFAULT' }]]],
    ['leaves a browser alone', false, []],
  ])('%s', async (_, native, calls) => {
    await statusBar(native).styleDefault();
    expect(plugin.setStyle.mock.calls).toEqual(calls);
  });
});

import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePlatform } from './platform';
import { AppStatusBar } from './status-bar';

const plugin = vi.hoisted(() => ({ setStyle: vi.fn(async () => undefined) }));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/status-bar', (original) =>
  original<typeof import('@capacitor/status-bar')>().then((real) =>
    Object.assign({}, real, { StatusBar: plugin }),
  ),
);

function statusBar(native: boolean): AppStatusBar {
  TestBed.configureTestingModule({
    providers: [{ provide: NativePlatform, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(AppStatusBar);
}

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

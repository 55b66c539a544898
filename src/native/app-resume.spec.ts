import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { onPlatform } from '../core/testing';
import { AppResume } from './app-resume';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    addListener: vi.fn(async (name: string, listener: () => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  };
});
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/app', (original) =>
  original<typeof import('@capacitor/app')>().then((real) =>
    Object.assign({}, real, { App: plugin }),
  ),
);

function seen(resume: AppResume): { count: number } {
  const counted = { count: 0 };
  resume.resumed.subscribe(() => counted.count++);
  return counted;
}

describe('AppResume', () => {
  it("on a phone, follows the app's own resume", () => {
    const counted = seen(onPlatform(AppResume, true));
    plugin.listeners.get('resume')?.();
    expect(counted.count).toBe(1);
  });

  it('in a browser, the page turning visible again; not its turning hidden', () => {
    const counted = seen(onPlatform(AppResume, false));
    const document = TestBed.inject(DOCUMENT);
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(counted.count).toBe(0);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(counted.count).toBe(1);
  });
});

import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativePlatform } from './platform';
import { BackHistory } from './back-history';

/** The app as the history sees it: how many layers it shows, and what Back closes. */
function app(native = false) {
  TestBed.configureTestingModule({
    providers: [{ provide: NativePlatform, useValue: { isNative: () => native } }],
  });
  const shown = { layers: 0 };
  const presses: number[] = [];
  const history = TestBed.inject(BackHistory);
  // Back closes the top layer, or nothing while a request is under way
  let closes = true;
  history.start(
    () => shown.layers,
    async () => {
      presses.push(shown.layers);
      if (closes && shown.layers > 0) shown.layers--;
    },
  );
  const change = (layers: number) => {
    shown.layers = layers;
    history.sync();
  };
  return { history, shown, presses, change, closeNothing: () => (closes = false) };
}

const depth = () => (window.history.state as { backDepth?: number } | null)?.backDepth;
const length = () => window.history.length;
const touch = () => window.dispatchEvent(new Event('pointerdown'));
/** The browser's own back or forward, once the page has heard of it. */
async function traverse(delta: number) {
  const moved = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.go(delta);
  await moved;
}
/** Until the history has settled where the app wants it. */
const settles = (wanted: number) => vi.waitFor(() => expect(depth()).toBe(wanted));

describe('BackHistory', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('adds an entry for each layer after a touch, and goes back over those the app closes itself', async () => {
    const { change, presses } = app();
    const start = length();
    expect(depth()).toBe(0);
    touch();
    change(1);
    change(3);
    expect(depth()).toBe(3);
    expect(length()).toBe(start + 3);

    // a dialog's Close, then a back arrow: their entries go, and Back closes nothing
    change(2);
    await settles(2);
    change(1);
    await settles(1);
    expect(presses).toEqual([]);
    // a new layer takes the place of those gone: no entry is left over ahead
    touch();
    change(2);
    expect(depth()).toBe(2);
    expect(length()).toBe(start + 2);
  });

  it("makes the browser's back a press of Back, once per entry gone back over", async () => {
    const { change, presses, shown } = app();
    touch();
    change(2);
    await traverse(-1);
    await vi.waitFor(() => expect(presses).toEqual([2]));
    expect(shown.layers).toBe(1);
    expect(depth()).toBe(1);

    // forward brings nothing back: the history returns to where the app is
    await traverse(1);
    await settles(1);
    expect(presses).toEqual([2]);
  });

  it('goes forward again when Back closed nothing, and adds no entry without a touch', async () => {
    const { change, presses, closeNothing } = app();
    touch();
    change(2);
    const entries = length();
    closeNothing();
    await traverse(-1);
    await vi.waitFor(() => expect(presses).toEqual([2]));
    await settles(2);
    expect(length()).toBe(entries);

    // an alert comes without the lead touching anything: its entry waits for the next touch
    change(3);
    expect(depth()).toBe(2);
    touch();
    expect(depth()).toBe(3);
  });

  it("takes the lead's back that comes while the app's own step is on its way as a press", async () => {
    const { change, presses, closeNothing } = app();
    touch();
    change(2);
    closeNothing();
    const { page } = window.history.state as { page: number };
    // the app's step forward again, after a Back that closed nothing, stays on its way
    const stepped = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await moved;
    await vi.waitFor(() => expect(stepped).toHaveBeenCalledWith(1));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { backDepth: 0, page } }));
    await vi.waitFor(() => expect(presses).toEqual([2, 2]));
    stepped.mockRestore();
  });

  it('goes on out over an entry from before a reload, which holds nothing to close', async () => {
    window.history.pushState({ backDepth: 2, page: 1 }, '');
    window.history.pushState({ backDepth: 3, page: 1 }, '');
    const { presses } = app();
    const out = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    await traverse(-1);
    expect(out).toHaveBeenCalledOnce();
    expect(presses).toEqual([]);
    out.mockRestore();
  });

  it('leaves to what was before the first entry', () => {
    const { change, history } = app();
    touch();
    change(2);
    const left = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    history.leave();
    expect(left).toHaveBeenCalledWith(-3);
    left.mockRestore();
  });

  it('leaves the history alone on a phone, where the shell brings Back', () => {
    const replaced = vi.spyOn(window.history, 'replaceState');
    const { change } = app(true);
    touch();
    change(2);
    expect(replaced).not.toHaveBeenCalled();
    replaced.mockRestore();
  });
});

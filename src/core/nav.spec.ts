/*
 * Runs `Nav` against a fake stack that keeps its screens in an array, while each test decides how
 * a screen's code loads. The shared helper attaches the stack and records the counts `Nav`
 * announces, so a test can compare what `Nav` says with what the stack holds. `Nav` announces a
 * count when a change is asked for and corrects it from the stack's length afterwards, so a
 * recorded count can include a screen that did not arrive.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { Nav } from './nav';
import { SCREENS, type Link, type PageName } from './screens';

@Component({ selector: 'app-test-screen', template: '' })
class TestScreenComponent {}

/** Stands in for the toolkit's stack element: its screens, its change event, its back arrow. */
class FakeStack extends EventTarget {
  readonly screens: unknown[] = [];
  readonly push = vi.fn(async (component: unknown) =>
    this.changed(() => this.screens.push(component)),
  );
  readonly setRoot = vi.fn(async (component: unknown) =>
    this.changed(() => this.screens.splice(0, this.screens.length, component)),
  );
  readonly pop = vi.fn(async () => this.changed(() => this.screens.pop()));
  async getLength(): Promise<number> {
    return this.screens.length;
  }
  private changed(change: () => unknown): boolean {
    change();
    // Sent after the array has changed, so a listener that asks for the length gets the new one.
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
}

function nav(load: (name: PageName) => Promise<typeof TestScreenComponent>) {
  const screen = (name: PageName): Link => ({
    name,
    segment: name,
    priority: 'low',
    defaultHistory: [],
    load: () => load(name),
  });
  const logger = { error: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: [screen('SrosPage'), screen('LinesPage'), screen('LinePage')] },
      { provide: Logger, useValue: logger },
    ],
  });
  const service = TestBed.inject(Nav);
  const stack = new FakeStack();
  // The cast holds as long as `Nav` uses no more of the element than the fake offers: its events,
  // its length and the three stack changes.
  service.attach(stack as unknown as HTMLIonNavElement);
  const counts: number[] = [];
  // The counts are not replayed to late subscribers, so this must come before the first
  // navigation.
  service.screensChange.subscribe((n) => counts.push(n));
  return { nav: service, stack, logger, counts };
}

describe('Nav', () => {
  it('tells the lead when a screen’s code cannot be fetched, opens nothing, and tries again next time', async () => {
    let fetched = false;
    const {
      nav: service,
      stack,
      logger,
      counts,
    } = nav(() =>
      fetched ? Promise.resolve(TestScreenComponent) : Promise.reject(new TypeError('offline')),
    );
    const notice = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    // No root was set, so the stack is empty: the push announces 1, the load fails, and the
    // recount gives max(0, 0 - 1) = 0.
    await service.push('LinesPage', { sroId: 'S' });
    expect(notice).toHaveBeenCalledWith(
      'No connection: this screen could not be opened. Try again when you have signal.',
    );
    expect(stack.push).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledTimes(1);
    // counted as it was asked for, and no more once it could not come
    expect(counts).toEqual([1, 0]);

    // The loader reads this flag at each call, so the second push succeeds only because `Nav` asks
    // for the code again.
    fetched = true;
    await service.push('LinesPage', { sroId: 'S' });
    expect(stack.push).toHaveBeenCalledWith(TestScreenComponent, { sroId: 'S' });
    notice.mockRestore();
  });

  it('goes back one screen at a time and not past the root, counting screens however they went', async () => {
    const { nav: service, stack, counts } = nav(() => Promise.resolve(TestScreenComponent));
    await service.setRoot('SrosPage');
    await service.push('LinesPage');
    await service.push('LinePage');
    expect(service.screensAbove()).toBe(2);

    // a screen's own back arrow pops the stack element itself
    await stack.pop();
    // The recount set off by the event is awaited by nobody, so the test has to wait for its
    // result.
    await vi.waitFor(() => expect(service.screensAbove()).toBe(1));
    expect(await service.goBack()).toBe(true);
    expect(await service.goBack()).toBe(false);
    // One call is the arrow's and one is from the first `goBack`; the second `goBack` returned at
    // count 0 without reaching the stack.
    expect(stack.pop).toHaveBeenCalledTimes(2);
    expect(stack.screens).toHaveLength(1);
    expect(counts).toEqual([1, 2, 1, 0]);
  });

  it('goes back from a screen still loading once it is in, instead of finding itself at the root', async () => {
    // `push` calls the loader before it returns, so by the time `loaded` is called below it is the
    // promise's real resolver.
    let loaded: (screen: typeof TestScreenComponent) => void = () => undefined;
    const { nav: service, stack } = nav((name) =>
      name === 'LinesPage'
        ? new Promise((resolve) => (loaded = resolve))
        : Promise.resolve(TestScreenComponent),
    );
    await service.setRoot('SrosPage');
    const pushed = service.push('LinesPage');
    const back = service.goBack();
    // Already 0, since the push made it 1 and `goBack` took it back, though the stack still holds
    // just its root.
    expect(service.screensAbove()).toBe(0);
    loaded(TestScreenComponent);
    await pushed;
    expect(await back).toBe(true);
    expect(stack.push).toHaveBeenCalledOnce();
    expect(stack.screens).toHaveLength(1);
  });
});

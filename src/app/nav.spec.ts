import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { Nav } from './nav';
import { SCREENS, type Link } from './screens';

@Component({ selector: 'app-test-screen', template: '' })
class TestScreenComponent {}

describe('Nav', () => {
  it('tells the lead when a screen’s code cannot be fetched, opens nothing, and tries again next time', async () => {
    let fetched = false;
    const screen: Link = {
      name: 'LinesPage',
      segment: 'lines',
      priority: 'low',
      defaultHistory: [],
      load: () =>
        fetched ? Promise.resolve(TestScreenComponent) : Promise.reject(new TypeError('offline')),
    };
    const logger = { error: vi.fn(), log: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREENS, useValue: [screen] },
        { provide: Logger, useValue: logger },
      ],
    });
    const nav = TestBed.inject(Nav);
    const stack = { push: vi.fn(async () => true) };
    nav.attach(stack as unknown as HTMLIonNavElement);
    const notice = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    await nav.push('LinesPage', { sroId: 'S' });
    expect(notice).toHaveBeenCalledWith(
      'No connection: this screen could not be opened. Try again when you have signal.',
    );
    expect(stack.push).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledTimes(1);

    fetched = true;
    await nav.push('LinesPage', { sroId: 'S' });
    expect(stack.push).toHaveBeenCalledWith(TestScreenComponent, { sroId: 'S' });
    notice.mockRestore();
  });
});

/*
 * Drives `ScreenDelegate` by hand, in the part the navigation stack plays: it attaches a small
 * screen to a bare container, sends page events to the host element and takes the screen out
 * again. The screen writes each hook and event it gets into `seen`, so one list shows both what
 * ran and in which order.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenDelegate } from './screen-delegate';

interface Line {
  sro: string;
}

/** What the screens of a test went through, in order. */
let seen: string[] = [];

@Component({
  selector: 'app-test-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ line()?.sro }}',
})
class TestScreenPage implements OnInit, OnDestroy {
  readonly line = input<Line>();

  ngOnInit(): void {
    seen.push('init');
  }

  ionViewWillEnter(): void {
    seen.push('willEnter');
  }

  /**
   * The event's `detail` arrives as the argument, so a 7 sent with the event is logged as
   * 'didLeave 7'.
   */
  ionViewDidLeave(detail: unknown): void {
    seen.push(`didLeave ${String(detail)}`);
  }

  ngOnDestroy(): void {
    seen.push('destroy');
  }
}

async function attach(params?: Record<string, unknown>) {
  const delegate = new ScreenDelegate(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
  );
  const container = document.createElement('div');
  const host = await delegate.attachViewToDom(container, TestScreenPage, params, ['ion-page', 'x']);
  return { delegate, container, host };
}

describe('ScreenDelegate', () => {
  // A new list per test, since the screens write to a variable the whole file shares.
  beforeEach(() => (seen = []));

  it('puts the screen into the stack with the record itself as its input, checked at once', async () => {
    const line: Line = { sro: 'SRO-1' };
    const { container, host } = await attach({ line });
    expect(host.parentElement).toBe(container);
    expect(host.tagName.toLowerCase()).toBe('app-test-screen');
    expect([...host.classList]).toEqual(['ion-page', 'x']);
    // The text is there without a check by the test, because attaching sets the inputs first and
    // then runs change detection once.
    expect(host.textContent).toBe('SRO-1');
  });

  it('runs the page events as the screen’s methods until it is taken out, then destroys it', async () => {
    const { delegate, container, host } = await attach();
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    host.dispatchEvent(new CustomEvent('ionViewDidLeave', { detail: 7 }));
    // an event the screen has no method for is ignored
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await delegate.removeViewFromDom(container, host);
    // Sent after removal to show that the listeners are gone: a second 'willEnter' would otherwise
    // follow 'destroy'.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(seen).toEqual(['init', 'willEnter', 'didLeave 7', 'destroy']);
  });

  // An element the delegate never attached has no record to undo, so removal resolves and does
  // nothing.
  it('takes out only what it put in', async () => {
    const { delegate, container } = await attach();
    await expect(
      delegate.removeViewFromDom(container, document.createElement('div')),
    ).resolves.toBeUndefined();
  });
});

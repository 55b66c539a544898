/*
 * Drives Back with bare elements that fire the toolkit's overlay and menu events, while
 * navigation, history and app exit are mocks. `start` builds the service and keeps the layer count
 * that Back hands to the history; a test then shows overlays, presses Back directly or through the
 * phone's event, and checks what was closed and how the count fell. BackActions is the real one,
 * so closings registered through it take their usual path. `start` has to come before anything is
 * shown, because Back learns of overlays and the menu from their events.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppExit } from './app-exit';
import { Back } from './back';
import { BackActions } from './back-actions';
import { BackHistory } from './back-history';
import { Logger } from './logger';
import { Nav } from './nav';

/**
 * Besides being an element, an overlay needs just these members for Back to decide on it and close
 * it.
 */
type Shown = HTMLElement & {
  backdropDismiss: boolean;
  buttons?: unknown[];
  dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>;
};

/**
 * The keys are tags as `createElement` takes them, the values the middle part of the event names.
 * A tag missing here would fire events that Back doesn't listen for.
 */
const EVENTS: Record<string, string> = {
  'ion-modal': 'Modal',
  'ion-popover': 'Popover',
  'ion-alert': 'Alert',
  'ion-loading': 'Loading',
};

/** A toolkit overlay as Back meets it: its events, its closing, its place in the page. */
function show(tag: string, props: { backdropDismiss?: boolean; buttons?: unknown[] } = {}): Shown {
  const overlay = document.createElement(tag) as unknown as Shown;
  const kind = EVENTS[tag];
  Object.assign(overlay, { backdropDismiss: true, ...props });
  // The first event takes the overlay out of Back's set, the second also drops its registered
  // action. Both must fire before the element is removed, as Back listens on the document and a
  // detached element's events don't bubble there.
  overlay.dismiss = vi.fn(async () => {
    overlay.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true }));
    overlay.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
    overlay.remove();
    return true;
  });
  // Attached before it announces itself, so that the event reaches the document. The place in the
  // page matters too: Back takes the last overlay in it as the top one.
  document.body.append(overlay);
  overlay.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
  return overlay;
}

/** A dialog whose content said what Back does: its own Close. */
function dialog(actions: BackActions, pinned = false) {
  const modal = show('ion-modal', { backdropDismiss: !pinned });
  const content = document.createElement('page-test');
  modal.append(content);
  // The `false` marks this way of closing: Back's own dismissal would pass undefined and
  // 'backdrop' instead.
  const close = vi.fn(() => void modal.dismiss(false));
  // The action is registered on the content, while Back asks for it by the modal around it, so
  // this also relies on BackActions bringing the two together.
  actions.onBack(content, close);
  return { modal, close };
}

/**
 * The menu stays out of the page, which is enough because Back listens on the element itself. Each
 * movement fires its start and its end; without the end Back would go on waiting for the menu to
 * rest before closing it.
 */
function menuElement() {
  const menu = document.createElement('ion-menu') as unknown as HTMLElement & {
    close: Mock<() => Promise<boolean>>;
  };
  menu.close = vi.fn(async () => {
    menu.dispatchEvent(new CustomEvent('ionWillClose'));
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    return true;
  });
  const open = () => {
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    menu.dispatchEvent(new CustomEvent('ionDidOpen'));
  };
  return { menu, open };
}

/**
 * `screens` is how many lie above the root, and `native` is what the app exit answers: true when
 * it ended the app, false to have Back turn to the history.
 */
function start({ screens = 1, native = false } = {}) {
  let above = screens;
  const nav = {
    screensChange: new Subject<number>(),
    // Reads the variable at each call, so the layer count falls once `goBack` has taken a screen
    // off.
    screensAbove: () => above,
    goBack: vi.fn(async () => (above > 0 ? (above--, true) : false)),
  };
  let layers = () => 0;
  const history = {
    // Keeps the counting function and ignores the press callback passed after it: these tests
    // press Back themselves.
    start: (count: () => number) => void (layers = count),
    sync: vi.fn(),
    leave: vi.fn(),
  };
  const appExit = { exit: vi.fn(async () => native) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Nav, useValue: nav },
      { provide: BackHistory, useValue: history },
      { provide: AppExit, useValue: appExit },
      { provide: Logger, useValue: { error: vi.fn(), log: vi.fn() } },
    ],
  });
  const back = TestBed.inject(Back);
  const actions = TestBed.inject(BackActions);
  const { menu, open } = menuElement();
  back.start(menu as unknown as HTMLIonMenuElement);
  return { back, actions, nav, history, appExit, menu, openMenu: open, layers: () => layers() };
}

/** The toolkit's dispatch of the shell's Back: what registered, at which priority. */
function phoneBack(): [number, () => Promise<void> | void][] {
  // Back registers while the event is being dispatched, so the calls are complete on return. They
  // stand in the order of registering, not sorted by priority.
  const register = vi.fn();
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return register.mock.calls as [number, () => Promise<void> | void][];
}

describe('Back', () => {
  // Overlays left in the page would carry over to the next test. Resetting the module destroys the
  // service, which aborts its listeners on the document.
  afterEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  it.each([
    ['on a phone it ends the app', true, 0],
    ['in a browser it lets the browser go back', false, 1],
  ])(
    "takes the phone's Back above the toolkit's overlays and menu while one is shown, and at the stack's priority always; at the root %s",
    async (_, native, leaves) => {
      const { actions, nav, appExit, history } = start({ screens: 0, native });
      expect(phoneBack().map(([priority]) => priority)).toEqual([0]);

      const { modal, close } = dialog(actions);
      const registered = phoneBack();
      // the toolkit's overlays take it at 100, its menu at 99: above them, and the stack below
      expect(registered.map(([priority]) => priority)).toEqual([101, 0]);
      await registered[0][1]();
      expect(close).toHaveBeenCalledOnce();
      expect(modal.dismiss).toHaveBeenCalledWith(false);

      // The dialog is gone, so the first handler is now the stack's. With no screen above the root
      // `goBack` answers false, and Back goes on to the app exit.
      await phoneBack()[0][1]();
      expect(nav.goBack).toHaveBeenCalledOnce();
      expect(appExit.exit).toHaveBeenCalledOnce();
      expect(history.leave).toHaveBeenCalledTimes(leaves);
    },
  );

  it.each([
    ['one a tap outside closes', false],
    ['a pinned one', true],
  ])('closes a dialog as its own Close does, %s, and counts it no more', async (_, pinned) => {
    const { back, actions, layers } = start();
    const { modal, close } = dialog(actions, pinned);
    // One screen above the root and the dialog make 2.
    expect(layers()).toBe(2);
    await back.press();
    expect(close).toHaveBeenCalledOnce();
    // never as the toolkit closes it, which hands back nothing
    expect(modal.dismiss.mock.calls).toEqual([[false]]);
    expect(layers()).toBe(1);
  });

  it.each([
    [
      'presses the one button of an outcome, whose handler goes on with the flow',
      [{ text: 'OK', handler: vi.fn() }],
      0,
      [[undefined, undefined]],
    ],
    ['takes a button given as its text', ['Ok'], undefined, [[]]],
    [
      "takes a choice's Cancel, whose handler the toolkit runs itself, never its OK",
      [
        { text: 'Cancel', role: 'cancel', handler: vi.fn() },
        { text: 'OK', handler: vi.fn() },
      ],
      undefined,
      [[undefined, 'cancel']],
    ],
    ['leaves an alert whose button keeps it', [{ text: 'OK', handler: vi.fn(() => false) }], 0, []],
  ])('on an alert: %s', async (_, buttons, handled, dismissed) => {
    // `handled` is the place of the button whose handler must run, and `dismissed` the argument
    // lists of the expected dismissals: a text button gives one call without arguments, an OK
    // without a role gives two undefined ones, and a handler answering false gives no call.
    const { back, nav } = start();
    const alert = show('ion-alert', { backdropDismiss: false, buttons });
    await back.press();
    buttons.forEach((button, at) => {
      if (typeof button === 'string') return;
      const calls = at === handled ? 1 : 0;
      // A Cancel's handler is expected to stay uncalled here: Back leaves it to the toolkit, and
      // the mocked `dismiss` runs no handlers.
      expect(button.handler).toHaveBeenCalledTimes(calls);
    });
    expect(alert.dismiss.mock.calls).toEqual(dismissed);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it("does nothing while a request's overlay shows, unless the request gave a Cancel", async () => {
    const { back, actions, nav, layers } = start();
    const { close } = dialog(actions);
    const loading = show('ion-loading', { backdropDismiss: false });
    // a request's overlay is no place of its own to go back to
    expect(layers()).toBe(2);
    // The dialog beneath has a Close, yet neither press may fall through to it.
    await back.press();
    await back.press();
    expect(close).not.toHaveBeenCalled();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();

    const cancel = vi.fn();
    // With an action registered the same overlay now leads to 'cancel', a step that doesn't mark
    // it as leaving, so the second press finds it on top again.
    actions.onBack(loading, cancel);
    await back.press();
    await back.press();
    // the overlay stays until its request has stopped: each press asks again
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
  });

  it('closes from the top down, one press at a time: the viewer, a dialog, the menu, then a screen', async () => {
    const { back, actions, nav, menu, openMenu, layers } = start();
    openMenu();
    const { close } = dialog(actions);
    const viewer = vi.fn();
    // This closing does nothing itself. Back's mark on the layer is what makes the next press and
    // the count pass over it.
    actions.layer(viewer);
    const picker = show('ion-popover');
    // One screen, the menu, the dialog, the viewer and the picker make 5. The picker was added to
    // the page after the dialog, so it is closed first of the two.
    expect(layers()).toBe(5);

    // pressed in quick succession, each takes effect after the one before
    await Promise.all([back.press(), back.press(), back.press(), back.press(), back.press()]);
    expect(viewer).toHaveBeenCalledOnce();
    // a picker nobody said how to close, closed as a tap outside it would
    expect(picker.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(close).toHaveBeenCalledOnce();
    expect(menu.close).toHaveBeenCalledOnce();
    expect(nav.goBack).toHaveBeenCalledOnce();
    expect(layers()).toBe(0);
  });
});

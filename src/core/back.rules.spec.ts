/*
 * Runs the pure rules of Back against tables of cases, each row holding a title, an input and the
 * answer it must give. The rows share no state, so their order has no meaning and a new case is
 * one more row. Two small builders fill in defaults, which leaves a row of the first table with
 * just the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { alertButton, backStep, historyMove, type BackScene, type TopOverlay } from './back.rules';

/**
 * With these defaults alone `backStep` answers 'dismiss'. The row's fields are spread last, so
 * they win over the defaults.
 */
const overlay = (o: Partial<TopOverlay>): TopOverlay => ({
  kind: 'other',
  action: false,
  backdropDismiss: true,
  ...o,
});
/**
 * A row that gives no overlay leaves `overlay` undefined, so the decision falls through to the
 * menu and then to the screen.
 */
const scene = (s: Partial<BackScene>): BackScene => ({ layer: false, menuOpen: false, ...s });

describe('backStep', () => {
  // Rows that show two things at once pin the order of precedence: a loading overlay without an
  // action gives 'nothing' even with the menu open, so a press doesn't reach what lies beneath.
  it.each<[string, Partial<BackScene>, string]>([
    ['the viewer over everything', { layer: true, overlay: overlay({ action: true }) }, 'layer'],
    ['a dialog with its Close', { overlay: overlay({ action: true }) }, 'close'],
    [
      'a pinned dialog with its Close',
      { overlay: overlay({ action: true, backdropDismiss: false }) },
      'close',
    ],
    [
      'a dialog over the open menu',
      { overlay: overlay({ action: true }), menuOpen: true },
      'close',
    ],
    [
      'a request under way',
      { overlay: overlay({ kind: 'loading', backdropDismiss: false }) },
      'nothing',
    ],
    [
      'a request under way over a dialog and the menu',
      { overlay: overlay({ kind: 'loading', backdropDismiss: false }), menuOpen: true },
      'nothing',
    ],
    [
      'a request that can be cancelled',
      { overlay: overlay({ kind: 'loading', action: true }) },
      'cancel',
    ],
    ['an alert', { overlay: overlay({ kind: 'alert', backdropDismiss: false }) }, 'alert'],
    ['a picker a tap outside closes', { overlay: overlay({}) }, 'dismiss'],
    [
      'a pinned overlay nobody said how to close',
      { overlay: overlay({ backdropDismiss: false }) },
      'nothing',
    ],
    ['the open menu', { menuOpen: true }, 'menu'],
    ['a screen and nothing over it', {}, 'screen'],
  ])('%s: %s', (_, given, step) => {
    expect(backStep(scene(given))).toBe(step);
  });
});

describe('alertButton', () => {
  // The answer is a place in the list, where 0 is a real button and undefined means none. In the
  // mixed list the text and the record without a role are passed over, and the cancel role is
  // found at 2.
  it.each<[string, Parameters<typeof alertButton>[0], number | undefined]>([
    ['the one button of an outcome', [{}], 0],
    ['a button given as its text', ['OK'], 0],
    ["a choice's Cancel, not its OK", [{ role: 'cancel' }, {}], 0],
    ['Cancel wherever it stands', ['Later', {}, { role: 'cancel' }], 2],
    ['none among several without a Cancel', [{}, { role: 'destructive' }], undefined],
    ['none without buttons', [], undefined],
    ['none when the buttons are not given', undefined, undefined],
  ])('%s', (_, buttons, at) => {
    expect(alertButton(buttons)).toBe(at);
  });
});

describe('historyMove', () => {
  // The four values are actual, made, wanted and touched. For 1, 2, 4 without a touch, the move is
  // min(4, 2) - 1 = 1 forward; with a touch it is 4 - 1 = 3 entries added, since adding drops the
  // one ahead.
  it.each<[string, [number, number, number, boolean], ReturnType<typeof historyMove>]>([
    ['in step', [2, 2, 2, true], undefined],
    ['a screen pushed after a touch', [1, 1, 2, true], { add: 1 }],
    ['a dialog chained to another, after a touch', [1, 1, 3, true], { add: 2 }],
    ['an alert after a request, no touch since the last step back', [2, 2, 3, false], undefined],
    ['a dialog closed by its own button', [3, 3, 2, false], { go: -1 }],
    ['the root set from the menu', [3, 3, 0, true], { go: -3 }],
    ['Back closed nothing: forward again, touch or not', [2, 3, 3, false], { go: 1 }],
    ['forward as far as entries go; the rest waits', [1, 2, 4, false], { go: 1 }],
    ['after a touch, entries in place of those ahead', [1, 2, 4, true], { add: 3 }],
    ['forward pressed by the lead: back to where the app is', [3, 3, 2, false], { go: -1 }],
  ])('%s', (_, [actual, made, wanted, touched], move) => {
    expect(historyMove({ actual, made, wanted, touched })).toEqual(move);
  });
});

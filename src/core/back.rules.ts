/** The toolkit's overlay on top when Back is pressed, as far as Back cares. */
export interface TopOverlay {
  kind: 'loading' | 'alert' | 'other';
  /** Something of the app's own said what Back does on it (a dialog's Close, a Cancel). */
  action: boolean;
  /** A tap outside closes it. */
  backdropDismiss: boolean;
}

/** What is shown when Back is pressed, from the top down. */
export interface BackScene {
  /** A full-screen layer of the app's own above everything (the picture viewer). */
  layer: boolean;
  overlay?: TopOverlay;
  menuOpen: boolean;
}

/**
 * What one press of Back does:
 * - `layer`: closes the app's own layer on top;
 * - `close`: runs the top dialog's own Close (or what else the app said);
 * - `cancel`: runs the loading overlay's Cancel;
 * - `alert`: presses the alert's button that leaves it (see `alertButton`);
 * - `dismiss`: closes the overlay as a tap outside it would;
 * - `nothing`: the overlay stays (a request's loading overlay, a pinned overlay without a Close);
 * - `menu`: closes the side menu;
 * - `screen`: one screen back, as the screen's back arrow goes, or out of the app at the root.
 */
export type BackStep =
  'layer' | 'close' | 'cancel' | 'alert' | 'dismiss' | 'nothing' | 'menu' | 'screen';

export function backStep(scene: BackScene): BackStep {
  if (scene.layer) return 'layer';
  const overlay = scene.overlay;
  if (overlay) {
    // a request is under way: only its own Cancel may stop it
    if (overlay.kind === 'loading') return overlay.action ? 'cancel' : 'nothing';
    if (overlay.action) return 'close';
    if (overlay.kind === 'alert') return 'alert';
    return overlay.backdropDismiss ? 'dismiss' : 'nothing';
  }
  return scene.menuOpen ? 'menu' : 'screen';
}

/** An alert's button as the toolkit takes it: a text, or a record with a role. */
export type AlertButtonLike = string | { role?: string };

/**
 * The button Back presses on an alert, by its place: the one that cancels, else the only one
 * (the app's alerts have one, whose press goes on with the flow: OK after a clock-on opens the
 * pictures); none when several buttons leave the choice open.
 */
export function alertButton(buttons: readonly AlertButtonLike[] | undefined): number | undefined {
  const list = buttons ?? [];
  const cancel = list.findIndex((b) => typeof b !== 'string' && b.role === 'cancel');
  if (cancel >= 0) return cancel;
  return list.length === 1 ? 0 : undefined;
}

/** Where the browser's history stands against the app. */
export interface HistoryPlace {
  /** The app's entry the browser is on: 0 for the first screen with nothing over it. */
  actual: number;
  /** The app's last entry, beyond `actual` when the lead went back over entries. */
  made: number;
  /** How many layers lie above the first screen (screens, overlays, the menu, the viewer). */
  wanted: number;
  /** The lead has touched the app since the browser last went back or forward. */
  touched: boolean;
}

/** A step of the history towards the app: go over entries (back or forward), or add some. */
export type HistoryMove = { go: number } | { add: number } | undefined;

/**
 * How the browser's history is brought in step with the app's layers. It goes back over entries
 * of layers that have gone. It adds entries only after a touch of the lead's since the browser
 * last went back or forward: Chromium's browser back button skips entries a page added without
 * one, all the app's at once. Without a touch it goes forward again over entries the lead went
 * back over when Back closed nothing; an entry still missing waits for the next touch.
 */
export function historyMove(place: HistoryPlace): HistoryMove {
  const { actual, made, wanted, touched } = place;
  if (wanted < actual) return { go: wanted - actual };
  if (wanted === actual) return undefined;
  // an entry added drops those ahead: none is left over for the browser's forward
  if (touched) return { add: wanted - actual };
  return made > actual ? { go: Math.min(wanted, made) - actual } : undefined;
}

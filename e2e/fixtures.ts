import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import type { ServerOptions, StandIn } from '../server/src/app.ts';
import { createCanvas, encodePng, type Canvas } from '../server/src/png.ts';
import { temporaryStandIn } from '../server/src/temporary.ts';
import { arrowBackSharp } from 'ionicons/icons';
import { unreadableTexts, type Unreadable } from './contrast';
import { layoutFaults } from './layout';
import { startRelay, type Relay } from './relay';

export const DEMO_PASSWORD = 'e2e-demo-pass';

/** The two looks of the app, each with the address that forces it. */
export const LOOKS = [
  ['Android', '/'],
  ['iOS', '/?ionic:mode=ios'],
] as const;

/** The phone sizes the app is checked at: a small Android phone and a common one. */
export const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

export interface StandInHandle {
  /** Address the app is served from, ending in `/`. */
  url: string;
  /** Base URL of the API, ending in `api/`. */
  api: string;
  server: StandIn;
}

/** Starts a stand-in on a free port with a fresh database; `options` for a test's own limits. */
export async function startStandIn(
  seedOrders = 0,
  options: Partial<ServerOptions> = {},
): Promise<StandInHandle & { stop(): Promise<void> }> {
  const {
    server,
    url = '',
    stop,
  } = await temporaryStandIn({
    demoPassword: DEMO_PASSWORD,
    seedOrders,
    webRoot: join(process.cwd(), 'dist/app/browser'),
    listen: true,
    // what the app is shown is what the records describe
    checkReplies: true,
    ...options,
  });
  return { url, api: `${url}api/`, server, stop };
}

export const test = base.extend<
  { standIn: StandInHandle },
  { workerStandIn: StandInHandle; seedOrders: number }
>({
  // synthetic orders for the lead on top of the seed: `test.use({ seedOrders: 40 })`
  seedOrders: [0, { option: true, scope: 'worker' }],
  workerStandIn: [
    async ({ seedOrders }, use) => {
      const standIn = await startStandIn(seedOrders);
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  // every test starts from the seeded data
  standIn: async ({ workerStandIn }, use) => {
    workerStandIn.server.reseed();
    await use(workerStandIn);
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };

/**
 * A test whose page is loaded through a relay in front of its stand-in, so that every request of
 * the app crosses it: the relay can cut connections or lose answers (see `Relay`).
 */
export const relayed = test.extend<{ relay: Relay }>({
  relay: async ({ standIn }, use) => {
    const relay = await startRelay(standIn.url);
    await use(relay);
    await relay.close();
  },
  baseURL: async ({ relay }, use) => {
    await use(relay.url);
  },
});

/** The order list's title; briefly twice while the root is replaced at start-up. */
export function serviceOrdersTitle(page: Page) {
  return page.locator('ion-title', { hasText: 'Service Orders' }).filter({ visible: true }).first();
}

/**
 * Signs in through the login screen at `path` (e.g. with a look forced; null: the one shown) and
 * waits for the order list and its orders.
 */
export async function signIn(
  page: Page,
  username = 'lead',
  password = DEMO_PASSWORD,
  path: string | null = '/',
): Promise<void> {
  if (path !== null) await page.goto(path);
  await page.getByRole('textbox', { name: 'Username', disabled: false }).fill(username);
  await page
    .getByRole('textbox', { name: 'Password', exact: true, disabled: false })
    .fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(serviceOrdersTitle(page)).toBeVisible();
  // the title shows before the list has come: a test's next step must not meet its load half-way
  const list = shownScreen(page, 'page-sros');
  await expect(list.locator('.order, .empty').first()).toBeVisible();
}

/** The screen of the stack that shows, by its element name: the stack may hold several of one kind. */
export function shownScreen(page: Page, name: string): Locator {
  return page.locator(`${name}:not(.ion-page-hidden)`).last();
}

/**
 * Unfolds the card under `heading` on the order list or the lines screen, and gives it. The list
 * opens some cards by itself, and a press on an open card's header folds it: an open card is left.
 */
export async function openCard(screen: Locator, heading: string): Promise<Locator> {
  // while the lines screen loads afresh, the cards it still shows are the old ones
  await expect(screen.page().locator('ion-loading')).toHaveCount(0);
  const header = screen.getByRole('button', { name: heading });
  // read as a press would find it: shown, still (not in a screen moving in) and uncovered
  await header.click({ trial: true });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  // a `has` locator is matched inside each card, so it must not start from the screen;
  // orders sit in plain card elements, lines in the toolkit's cards
  return screen.locator('.order, ion-card', {
    has: screen.page().getByRole('button', { name: heading }),
  });
}

/** Unfolds the card under `heading` and presses one of its buttons. */
export async function pressOnCard(screen: Locator, heading: string, button: string): Promise<void> {
  const card = await openCard(screen, heading);
  await card.getByRole('button', { name: button }).click();
}

/** From the order list, the order's "Details": its lines screen, once the lines are there. */
export async function openLines(page: Page, order: string): Promise<Locator> {
  await pressOnCard(shownScreen(page, 'page-sros'), order, 'Details');
  const lines = shownScreen(page, 'page-lines');
  await expect(lines.locator('ion-title')).toHaveText(order.split(' - ')[1]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return lines;
}

/** Signs in at the API directly, for arranging data as another client would. */
export async function apiSignIn(
  standIn: StandInHandle,
  username = 'lead',
  password = DEMO_PASSWORD,
): Promise<{ token: string; user: { id: number } }> {
  const res = await fetch(`${standIn.api}auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()) as { token: string; user: { id: number } };
}

/** Calls the API with a token; resolves with the parsed reply. */
export async function api<T>(
  standIn: StandInHandle,
  token: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${standIn.api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Clocks the lead on a line at the service, as another device of theirs would; resolves with the
 * open entry and the session that made it, for arranging more.
 */
export async function clockOnAtService(
  standIn: StandInHandle,
  sro: string,
  line: number,
): Promise<{ entry: Record<string, unknown>; token: string; user: { id: number } }> {
  const { token, user } = await apiSignIn(standIn);
  const entry = await api<Record<string, unknown>>(standIn, token, `sros/${sro}/clock`, {
    base64EncodedImages: [],
    isBefore: true,
    sro,
    line,
    isClockOn: true,
    createdBy: user.id,
  });
  return { entry, token, user };
}

/** Clocks the entry off at the service with work code 12 and no partners, as another device would. */
export async function clockOffAtService(
  standIn: StandInHandle,
  { entry, token, user }: Awaited<ReturnType<typeof clockOnAtService>>,
  note: string,
): Promise<void> {
  await api(standIn, token, `sros/${String(entry['sro'])}/clock`, {
    ...entry,
    isClockOn: false,
    updatedBy: user.id,
    workCodeId: 12,
    partners: [],
    transactionNotes: note,
  });
}

/** Clocked on the line at the service, with a picture from before and one from after the work. */
export async function clockedOnWithPictures(
  standIn: StandInHandle,
  sro: string,
  line: number,
): Promise<void> {
  const { entry, token, user } = await clockOnAtService(standIn, sro, line);
  const png = encodePng(createCanvas(8, 8, [40, 90, 160])).toString('base64');
  for (const isBefore of [true, false]) {
    await api(standIn, token, `sros/${sro}/image`, {
      ...entry,
      base64EncodedImages: [`data:image/png;base64,${png}`],
      isBefore,
      imageFormat: 'jpg',
      createdBy: user.id,
    });
  }
}

/**
 * Waits until one screen of the stack shows and nothing moves: during a transition the leaving
 * screen's landmarks are still there, and colours are mid-fade.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screens = [...(document.getElementById('ion-view-container-root')?.children ?? [])]
      .filter((e) => e.classList.contains('ion-page') && !e.classList.contains('ion-page-hidden'))
      .filter((e) => e.checkVisibility());
    // a document lists its own animations only, not those of the toolkit's shadow roots
    const roots: (Document | ShadowRoot)[] = [];
    const collect = (root: Document | ShadowRoot) => {
      roots.push(root);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const inner = (n as Element).shadowRoot;
        if (inner) collect(inner);
      }
    };
    collect(document);
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return screens.length === 1 && !moving;
  });
}

/**
 * Runs in the page: marks every shown, enabled button and back button under `scope` as pressed,
 * as the toolkit marks one under the finger, or takes the mark off again; gives how many.
 */
function pressAll({ scope, press }: { scope: Element | null; press: boolean }): number {
  const buttons = [...(scope ?? document).querySelectorAll('ion-button, ion-back-button')].filter(
    (b) => b.checkVisibility() && !b.classList.contains('button-disabled'),
  );
  for (const button of buttons) button.classList.toggle('ion-activated', press);
  return buttons.length;
}

/** Fails the test on any accessibility violation of the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  // The app's look forbids zooming the page (a fixed phone layout), which axe reports as
  // meta-viewport; every other rule applies.
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  const overlays = page.locator('ion-modal, ion-popover, ion-alert, ion-loading');
  const menu = page.locator('ion-menu.show-menu');
  const dialogOpen = (await overlays.count()) > 0;
  const menuOpen = !dialogOpen && (await menu.count()) > 0;
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-axe-scope]')
      .forEach((e) => e.removeAttribute('data-axe-scope')),
  );
  if (dialogOpen) {
    // With a dialog open only the dialog can be reached (it is modal), so only it is checked.
    // Landmarks are counted over the whole document, where a dialog opened over another one
    // brings a second title bar, and one without a backdrop (the pictures, from the line detail)
    // leaves the screen beneath, footer and all, to assistive technology, as the toolkit does.
    await overlays.last().evaluate((e) => e.setAttribute('data-axe-scope', ''));
    builder = new AxeBuilder({ page })
      .include('[data-axe-scope]')
      .disableRules([
        'meta-viewport',
        'landmark-no-duplicate-banner',
        'landmark-no-duplicate-contentinfo',
        'landmark-unique',
      ]);
  } else if (!menuOpen) {
    // axe skips what is hidden, so an app left hidden after its dialogs closed would pass
    await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden', /.*/);
  }
  // axe does not resolve the toolkit's button colours inside their shadow roots: a button whose
  // text has the colour of its own background is caught here
  const unreadable = await page.evaluate(() =>
    [...document.querySelectorAll('ion-button')]
      .filter((button) => button.checkVisibility())
      .filter((button) => {
        const native = button.shadowRoot?.querySelector('.button-native');
        if (!native) return false;
        const { color, backgroundColor } = getComputedStyle(native);
        return backgroundColor !== 'rgba(0, 0, 0, 0)' && color === backgroundColor;
      })
      .map((button) => button.textContent?.trim()),
  );
  expect(unreadable, 'buttons whose text cannot be seen').toEqual([]);
  // nor does axe see the toolkit's colours and backgrounds in shadow parts: every text is measured
  // as rendered; with a dialog or the menu open, only what it shows
  const shown = dialogOpen ? overlays.last() : menuOpen ? menu : null;
  const scope = shown && (await shown.elementHandle());
  const described = (u: Unreadable) =>
    `"${u.text}" in ${u.where}: ${u.ratio}:1 < ${u.needed}:1, ${u.color} on ${u.background}`;
  const readable = await page.evaluate(unreadableTexts, scope);
  expect(readable.map(described), 'texts below the contrast WCAG asks').toEqual([]);
  // and while pressed: the toolkit marks the button under the finger `ion-activated`, which the
  // iOS look draws (a fill, a fade); every button and back button is measured pressed at once.
  // The Android look draws its press as a ripple under a real pointer instead, which this leaves
  // out: its colours are in global.scss
  const pressed = await page.evaluate(pressAll, { scope, press: true });
  if (pressed > 0) {
    await settled(page);
    const whilePressed = await page.evaluate(unreadableTexts, scope);
    await page.evaluate(pressAll, { scope, press: false });
    await settled(page);
    expect(whilePressed.map(described), 'texts below the contrast WCAG asks, pressed').toEqual([]);
  }
  const result = await builder.analyze();
  expect(
    result.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    ),
  ).toEqual([]);
}

/**
 * The phone's largest text size, as the browser's own text size setting gives it: the default
 * font size, and so the root font size, doubled (16 px to 32 px). The toolkit's and the app's
 * sizes in rem follow it, as they follow the iOS text size through the toolkit's dynamic type
 * and an Android web view's text zoom.
 */
export async function largeText(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * Fails the test when what is shown cannot be read and used as it is laid out: the dialog, alert
 * or picker on top, else the open menu, else the screen of the stack that shows (`layout.ts`:
 * texts overlapping or cut off, fields lower than their text, controls out of reach). It scrolls
 * each control into view to try it, so the screen is left scrolled.
 */
export async function expectUsable(page: Page, what: string): Promise<void> {
  await settled(page);
  // a field just focused low on the screen is stood in for by a copy while the toolkit scrolls
  // it into view
  await expect(page.locator('.cloned-input')).toHaveCount(0);
  // chosen in one step: an overlay found and then gone would leave nothing to check
  const scope = await page.evaluateHandle(
    () =>
      [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-loading')].at(-1) ??
      document.querySelector('ion-menu.show-menu') ??
      [
        ...document.querySelectorAll('#ion-view-container-root > .ion-page:not(.ion-page-hidden)'),
      ].at(-1) ??
      document.body,
  );
  const faults = await scope.evaluate(layoutFaults);
  expect(faults, what).toEqual([]);
}

/**
 * Records every Content-Security-Policy violation the page reports from now on, across reloads;
 * the returned function gives what was reported so far.
 */
export async function watchContentPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
    );
}

/** A file as the picker hands it over. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Adds pictures in a browser, which has no camera plugin: "Add Image", then, on the first press
 * of each opening of the dialog, the notice, whose OK opens the file picker; later presses open
 * the picker at once. Then the files, chosen in one go.
 */
export async function pickPicture(
  page: Page,
  dialog: Locator,
  files: PickedFile | PickedFile[],
): Promise<void> {
  const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });
  let chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Add Image' }).click();
  // whichever comes: the notice, or the picker itself
  const noticeShown = notice.waitFor().then(
    () => true,
    () => false,
  );
  const opened = await Promise.race([chooser.then(() => false), noticeShown]);
  if (opened) {
    chooser = page.waitForEvent('filechooser');
    await notice.getByRole('button', { name: 'OK' }).click();
  }
  await (await chooser).setFiles(files);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The texts under `root` that are not wholly in view: cut off by an element that hides its
 * overflow (an ellipsis, a clipped box) or pushed out sideways, past a scroller's edge or the
 * screen's. Scrolling up and down is how a screen is read, so a vertical scroller cuts nothing.
 */
export async function cutOffTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const texts: Text[] = [];
    const collect = (from: Node) => {
      const walker = document.createTreeWalker(
        from,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) texts.push(n);
        if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
      }
    };
    collect(top);
    const cut: string[] = [];
    for (const text of texts) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const boxes: { box: DOMRect; vertical: boolean }[] = [
        { box: new DOMRect(0, -Infinity, innerWidth, Infinity), vertical: false },
      ];
      // up and down, only what lies between the text and its scroller can cut it off
      let scrolled = false;
      for (let el = parentOf(text); el; el = parentOf(el)) {
        const s = getComputedStyle(el);
        const sideways = s.overflowX !== 'visible';
        const vertical = !scrolled && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (sideways || vertical) boxes.push({ box: el.getBoundingClientRect(), vertical });
        scrolled ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
      }
      const inside = rects.every((r) =>
        boxes.every(
          ({ box, vertical }) =>
            r.left >= box.left - 0.5 &&
            r.right <= box.right + 0.5 &&
            (!vertical || (r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5)),
        ),
      );
      if (!inside) cut.push(text.data.trim());
    }
    return cut;
  });
}

/** On how many lines `part` of the element's own text is set. */
export function linesOf(element: Locator, part: string): Promise<number> {
  return element.evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const whole = nodes.map((n) => n.data).join('');
    const start = whole.indexOf(wanted);
    if (start < 0) return 0;
    // the range from the part's first character to its last, across the text nodes
    const at = (offset: number): [Text, number] => {
      for (const n of nodes) {
        if (offset <= n.data.length) return [n, offset];
        offset -= n.data.length;
      }
      throw new Error('beyond the text');
    };
    const range = document.createRange();
    range.setStart(...at(start));
    range.setEnd(...at(start + wanted.length));
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return new Set(tops).size;
  }, part);
}

/**
 * A search bar that reads as one: the toolkit's placeholder, and its cancel control the toolkit's
 * own. In the Android look that is its back arrow, standing in place of the search icon, so the
 * control that clears the search does not look like the search itself; in the iOS look it is the
 * text "Cancel" beside the field, whose search icon stays.
 */
export async function expectSearchField(bar: Locator): Promise<void> {
  await expect(bar.getByRole('searchbox')).toHaveAttribute('placeholder', 'Search');
  const cancel = bar.getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  const searchIcon = bar.locator('.searchbar-search-icon');
  if (await bar.evaluate((e) => e.classList.contains('ios'))) {
    await expect(cancel).toHaveText('Cancel');
    await expect(searchIcon).toBeVisible();
    return;
  }
  await expect(searchIcon).toBeHidden();
  const icon = cancel.locator('ion-icon');
  await expect
    .poll(() => icon.evaluate((e) => (e as Element & { icon?: string }).icon))
    .toBe(arrowBackSharp);
  const drawing = (of: Locator) =>
    of.evaluate((e) => e.shadowRoot?.querySelector('svg')?.innerHTML ?? '');
  await expect.poll(() => drawing(icon)).not.toBe('');
  expect(await drawing(icon), 'the cancel control drawn as the search icon').not.toBe(
    await drawing(searchIcon),
  );
}

/** What the logout asks while photos are kept unsent. */
export const UNSENT =
  'Photos taken on this phone have not been sent yet. Logging out deletes them.';

/** Answers the one-button alert that shows these texts, and waits for it to go. */
export async function answerAlert(
  page: Page,
  header: string,
  subHeader: string,
  button: string,
): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subHeader);
  await alert.getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens a single choice by its host element and takes one option. */
export async function choose(
  page: Page,
  within: Locator,
  label: string,
  option: string,
): Promise<void> {
  await within.locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The session and the clocked-on entry as the app keeps them: texts, or none. */
export interface SessionKeys {
  user: string | null;
  clockStatus: string | null;
  lineInfo: string | null;
}

/**
 * What the browser keeps: its local keys, whether the credential store holds a token, and the
 * durable copy of the session (none when the app has written none, or its database is not there).
 */
export function storedSession(page: Page): Promise<{
  local: Record<string, string>;
  hasToken: boolean;
  copy: SessionKeys | undefined;
}> {
  return page.evaluate(async () => {
    const local = { ...localStorage };
    const hasToken = await new Promise<boolean>((resolve) => {
      const open = indexedDB.open('credentials');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keys')) return resolve(false);
        const req = db.transaction('keys').objectStore('keys').getKey('token');
        req.onsuccess = () => resolve(req.result !== undefined);
        req.onerror = () => resolve(false);
      };
      open.onerror = () => resolve(false);
    });
    const copy = await new Promise<SessionKeys | undefined>((resolve) => {
      const open = indexedDB.open('session');
      // a database not made yet stays unmade: the app makes it as it needs it
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('copy')) return resolve(undefined);
        const req = db.transaction('copy').objectStore('copy').get('keys');
        req.onsuccess = () => resolve(req.result as SessionKeys | undefined);
        req.onerror = () => resolve(undefined);
      };
      open.onerror = () => resolve(undefined);
    });
    return { local, hasToken, copy };
  });
}

/**
 * Sets keys of the session in both places the app keeps them, the local storage and the durable
 * copy, as an earlier start or a damage would have left them; a key given as null is removed.
 * The app reads them at its next start.
 */
export async function storeSession(page: Page, keys: Partial<SessionKeys>): Promise<void> {
  await page.evaluate(async (change) => {
    for (const [key, value] of Object.entries(change)) {
      if (value === null || value === undefined) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('session');
      open.onerror = () => reject(new Error('no session copy'));
      open.onsuccess = () => {
        const tx = open.result.transaction('copy', 'readwrite');
        const store = tx.objectStore('copy');
        const get = store.get('keys');
        get.onsuccess = () => {
          const held = (get.result ?? { user: null, clockStatus: null, lineInfo: null }) as object;
          store.put({ ...held, ...change }, 'keys');
        };
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(new Error('the session copy was not written'));
      };
    });
  }, keys);
}

/**
 * Takes the phone's signal away, as for a lead who has used the app before: the app's own files
 * are then kept by its service worker, which must be in charge of the page first (right after
 * the first visit it may still be storing them, and a screen's code would not load offline).
 */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  await page.context().setOffline(true);
}

/** A picture whose PNG hardly compresses: about 3 bytes per pixel. */
export function noisePicture(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    pixels[i] = seed >>> 24;
  }
  const canvas: Canvas = { width, height, pixels };
  return encodePng(canvas);
}

/** The dialog on top. */
export const topDialog = (page: Page): Locator => page.locator('ion-modal').last();

/** From the order list to the line detail of the seed's softener line (#1 of SRO-24036). */
export async function openLine(page: Page): Promise<Locator> {
  const line = 'Install softener under kitchen sink';
  await pressOnCard(
    await openLines(page, 'Zhou Family Residence - SRO-24036'),
    `#1 ${line}`,
    'More Info',
  );
  const detail = shownScreen(page, 'page-line');
  await expect(detail.locator('ion-title')).toHaveText(line);
  return detail;
}

/**
 * From the line detail of a line clocked on with its pictures uploaded to its clock-off dialog,
 * filled in and ready to send.
 */
export async function filledClockOff(page: Page, line: Locator): Promise<Locator> {
  await line.getByRole('button', { name: 'Proceed to Clock Off' }).click();
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  const clockOff = topDialog(page);
  await expect(clockOff.locator('ion-title')).toHaveText('Clock Off');
  await choose(page, clockOff, 'Work code*', 'HVAC repair');
  await clockOff.getByLabel('Note*').fill('Softener fitted.');
  return clockOff;
}

/**
 * The pictures the browser keeps for the app (none before the app has kept any), each with
 * whether it is in a send whose outcome the app has not settled yet.
 */
export function keptRows(page: Page): Promise<{ unsettled: boolean }[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('kept-pictures')) return [];
    return new Promise<{ unsettled: boolean }[]>((resolve, reject) => {
      const open = indexedDB.open('kept-pictures');
      open.onsuccess = () => {
        const all = open.result.transaction('pictures').objectStore('pictures').getAll();
        all.onsuccess = () => {
          open.result.close();
          const rows = all.result as { unresolved?: unknown }[];
          resolve(rows.map((row) => ({ unsettled: row.unresolved !== undefined })));
        };
      };
      open.onerror = () => reject(new Error(String(open.error)));
    });
  });
}

/** How many pictures the browser keeps for the app. */
export const keptCount = async (page: Page): Promise<number> => (await keptRows(page)).length;

/**
 * The app asks the service again by itself: its next ask may be up to a minute away. The page's
 * clock goes on in steps well within the time limits, so that a send under way meanwhile is not
 * given up for a minute that passed at once, and only until the app's ask reaches the relay: a
 * wait the app starts after it (a busy service's Retry-After) is the test's own to move on.
 */
export async function serviceAnswers(page: Page, relay: Relay): Promise<void> {
  const before = relay.seen.length;
  await expect(async () => {
    if (relay.seen.length === before) await page.clock.fastForward(10_000);
    expect(relay.seen.length).toBeGreaterThan(before);
  }).toPass();
  await expect(page.locator('html')).not.toHaveClass(/no-connection/);
}

/** The signal is back: the relay passes again, and the app has heard from the service. */
export async function serviceBack(page: Page, relay: Relay): Promise<void> {
  relay.pass();
  await serviceAnswers(page, relay);
}

/** The lead leaves the app and comes back to it, as the browser tells a page. */
export async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

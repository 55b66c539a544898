/*
 * Walks through the working day once per device language and compares what is drawn with the app's
 * own language files, so expected texts are looked up by key and not written out here. A case ties
 * a device language to the file, the lang attribute and the direction it should lead to. On the
 * way, screens are searched for English texts that the language words differently. A second group
 * holds back or replaces the German file to check how the app starts while it is missing, late or
 * incomplete.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createCanvas, encodePng } from '../server/src/png.ts';
import { answerAlert, DEMO_PASSWORD, expect, expectAccessible, test } from './fixtures';

type Texts = Readonly<Record<string, string>>;

/**
 * The path is relative to the directory the tests are started from.
 */
const languageFile = (name: string): Texts =>
  JSON.parse(readFileSync(`src/assets/i18n/${name}.json`, 'utf8')) as Texts;
/**
 * Serves twice: as the fallback for keys a file lacks, and as the list of texts that must not show
 * in another language.
 */
const ENGLISH = languageFile('en');

const ORDER = 'Harbourview Dental Clinic - SRO-24031';
const LINE = 'Replace rooftop condenser fan motor';

interface Case {
  name: string;
  /** The device's language, as the browser reports it. */
  locale: string;
  /** The file whose texts the app shows. */
  file: string;
  /**
   * The lang attribute expected on the page. It follows the file in use and not the device: zh-CN
   * has no file, so it is 'en'.
   */
  lang: string;
  /**
   * The dir attribute expected on the page; it also decides how inserted values are wrapped and at
   * which side the back button must be.
   */
  dir: 'ltr' | 'rtl';
}

const CASES: readonly Case[] = [
  { name: 'German', locale: 'de-DE', file: 'de', lang: 'de', dir: 'ltr' },
  { name: 'Arabic', locale: 'ar-EG', file: 'ar', lang: 'ar', dir: 'rtl' },
  { name: 'Japanese', locale: 'ja-JP', file: 'ja', lang: 'ja', dir: 'ltr' },
  { name: 'Chinese, which has no file', locale: 'zh-CN', file: 'en', lang: 'en', dir: 'ltr' },
];

/** A text of the app in the case's language, with its values put in as the app puts them. */
function textIn(c: Case, key: string, values: Record<string, string> = {}): string {
  const texts = languageFile(c.file);
  // A key that the file lacks falls back to English, as the app is expected to do.
  const text = texts[key] ?? ENGLISH[key];
  // In right-to-left text a value is put between two invisible marks that isolate its direction,
  // so a Latin name does not disturb the Arabic around it. The marks are part of the text
  // compared: {number} with the value 1 becomes a plain 1 in German, but mark, 1, mark in Arabic.
  return text.replace(/\{(\w+)\}/g, (_, name: string) =>
    c.dir === 'rtl' ? `\u2068${values[name]}\u2069` : (values[name] ?? ''),
  );
}

/**
 * The English texts that must not show in the case's language: those its file words otherwise,
 * less those that are also the file's own words for something.
 */
function englishOnly(c: Case): Set<string> {
  const texts = languageFile(c.file);
  // The file's own wordings under any key. An English text that is also one of these cannot be
  // told from a proper translation, so it is left out of the search.
  const own = new Set(Object.values(texts));
  // A key missing from the file stays in the set, because undefined differs from the English text;
  // its fallback would therefore be reported.
  return new Set(
    Object.entries(ENGLISH)
      .filter(([key, english]) => texts[key] !== english && !own.has(english))
      .map(([, english]) => english),
  );
}

/**
 * Every text shown in `scope` (the toolkit's shadow parts included), and the names, placeholders
 * and alternative texts given to what is shown.
 */
function shownTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((top) => {
    const texts: string[] = [];
    // A tree walker does not enter shadow roots, so the function calls itself for those it meets.
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const parent = node.parentElement;
          // Trimmed, and skipped when blank, so that a text can be compared as a whole with an
          // entry of the language file.
          if (parent?.checkVisibility() && node.data.trim()) texts.push(node.data.trim());
          continue;
        }
        const element = node as Element;
        // Hidden elements give no names, but their shadow parts are still visited, where each node
        // is tested for itself.
        if (element.checkVisibility()) {
          for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
            const value = element.getAttribute(name)?.trim();
            if (value) texts.push(value);
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(top);
    return texts;
  });
}

/** Fails on any English text of the app shown in `scope` that the case's language words otherwise. */
async function expectNoEnglish(c: Case, scope: Locator, where: string): Promise<void> {
  // With the English file there is nothing to tell apart.
  if (c.file === 'en') return;
  const english = englishOnly(c);
  // Whole texts are compared, not words within them, so the English name of an order or a line
  // from the service does not count. Nor does a text with a value filled in match, since the set
  // still holds its placeholder.
  const shown = await shownTexts(scope);
  expect(
    shown.filter((text) => english.has(text)),
    `English texts in ${where}`,
  ).toEqual([]);
}

/** Where the first and the second part of a text are drawn, from the left. */
function drawnAt(scope: Locator, first: string, second: string) {
  return scope.evaluate(
    (element, [a, b]) => {
      // Takes the first text node that holds both parts; if they lie in different nodes, the
      // result is null.
      const node = [...element.querySelectorAll('*')]
        .flatMap((e) => [...e.childNodes])
        .find((n): n is Text => n instanceof Text && n.data.includes(a) && n.data.includes(b));
      if (!node) return null;
      // Measures the box drawn around the part. The order of characters in the string would not
      // do, because the browser may draw mixed-direction text in another order.
      const x = (part: string) => {
        const range = document.createRange();
        const at = node.data.indexOf(part);
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        return range.getBoundingClientRect().left;
      };
      return { first: x(a), second: x(b) };
    },
    [first, second],
  );
}

const picture = {
  name: 'site.png',
  mimeType: 'image/png',
  buffer: encodePng(createCanvas(16, 16, [20, 120, 40])),
};

async function signInAs(page: Page, c: Case): Promise<void> {
  await page.goto('/');
  const login = page.locator('page-login');
  // Waiting for the button in the case's language also waits for the language file, so the checks
  // after it do not run too early.
  await expect(login.getByRole('button', { name: textIn(c, 'LOGIN') })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
  await expect(page.locator('html')).toHaveAttribute('dir', c.dir);
  const username = login.getByRole('textbox', { name: textIn(c, 'USERNAME') });
  await expect(username).toHaveAttribute('placeholder', textIn(c, 'USERNAME'));
  await username.fill('lead');
  await login
    .getByRole('textbox', { name: textIn(c, 'PASSWORD'), exact: true })
    .fill(DEMO_PASSWORD);
  // Done before the click, while the login screen is still there to be searched.
  await expectNoEnglish(c, login, 'the login screen');
  await login.getByRole('button', { name: textIn(c, 'LOGIN') }).click();
}

/** The working day's first steps in the case's language: every screen, a dialog and alerts. */
async function workingDay(page: Page, c: Case): Promise<void> {
  await signInAs(page, c);
  const list = page.locator('page-sros');
  await expect(list.locator('ion-title')).toHaveText(textIn(c, 'SERVICE_ORDERS'));
  await expect(list.getByRole('searchbox')).toHaveAttribute('placeholder', textIn(c, 'SEARCH'));
  // The card is found by the order's name, which comes from the service and is the same in every
  // language.
  const card = list.locator('.order', { has: page.getByRole('button', { name: ORDER }) });
  await card.getByRole('button', { name: ORDER }).click();
  await expect(card.getByRole('button', { name: textIn(c, 'DIRECTIONS') })).toBeVisible();
  await expectNoEnglish(c, list, 'the order list');

  // the menu
  await list.getByRole('button', { name: textIn(c, 'MENU') }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText(textIn(c, 'LOGOUT'))).toBeVisible();
  await expect(menu.getByText(textIn(c, 'MENU_SERVICE_ORDER_LIST'))).toBeVisible();
  await expectNoEnglish(c, menu, 'the menu');
  await expect(menu).toHaveAccessibleName(textIn(c, 'MENU'));
  // Closed through the element's own method, without choosing an entry.
  await menu.evaluate((element) => (element as unknown as { close(): Promise<boolean> }).close());
  // The menu is still shown while it closes and would be in the way of the next click on the card.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  // the lines, and the clock-on with its alert
  await card.getByRole('button', { name: textIn(c, 'DETAILS') }).click();
  const lines = page.locator('page-lines');
  await expect(lines.locator('ion-title')).toHaveText('SRO-24031');
  // The loading overlay lies over the page until the lines have come.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const lineCard = lines.locator('ion-card', {
    has: page.getByRole('button', { name: `#1 ${LINE}` }),
  });
  await lineCard.getByRole('button', { name: `#1 ${LINE}` }).click();
  await expectNoEnglish(c, lines, 'the lines');
  await lineCard.getByRole('button', { name: textIn(c, 'CLOCK_ON_BUTTON') }).click();
  await answerAlert(
    page,
    textIn(c, 'CLOCK_ON'),
    textIn(c, 'CLOCK_ON_DONE', { line: LINE }),
    textIn(c, 'OK'),
  );

  // the before-work pictures: a dialog, the notice and the upload's alert
  // over the clock-on dialog, which stays beneath it
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('ion-title')).toHaveText(textIn(c, 'UPLOAD_IMAGES'));
  await expectNoEnglish(c, dialog, 'the upload dialog');
  await dialog.getByRole('button', { name: textIn(c, 'ADD_IMAGE') }).click();
  const notice = page.locator('ion-alert', { hasText: textIn(c, 'NO_CAMERA') });
  // Set up before OK is pressed, because it is the answer to the notice that opens the file
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await notice.getByRole('button', { name: textIn(c, 'OK') }).click();
  await (await chooser).setFiles(picture);
  await expect(dialog.locator('ion-card img')).toHaveCount(1);
  await expect(
    dialog.getByRole('button', { name: textIn(c, 'REMOVE_PICTURE', { number: '1' }) }),
  ).toBeVisible();
  if (c.dir === 'rtl') await expectAccessible(page);
  // The dialog's title has the same text as this button, so the search is kept to the footer.
  await dialog
    .locator('ion-footer')
    .getByRole('button', { name: textIn(c, 'UPLOAD_IMAGES') })
    .click();
  await answerAlert(
    page,
    textIn(c, 'IMAGE_UPLOAD'),
    textIn(c, 'UPLOAD_DONE'),
    textIn(c, 'OK_ALERT'),
  );
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the line detail
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await lineCard.getByRole('button', { name: `#1 ${LINE}` }).click();
  await lineCard.getByRole('button', { name: textIn(c, 'MORE_INFO') }).click();
  const line = page.locator('page-line');
  await expect(line.locator('ion-title')).toHaveText(LINE);
  await expect(line.getByText(`${textIn(c, 'LINE_LABEL')} 1`, { exact: true })).toBeVisible();
  await expect(line.locator('ion-segment-button').first()).toHaveText(textIn(c, 'SEGMENT_LABOUR'));
  await expect(line.locator('th').nth(1)).toHaveText(textIn(c, 'COL_START_TIME'));
  await expect(
    line.locator('ion-footer').getByRole('button', { name: textIn(c, 'PROCEED_TO_CLOCK_OFF') }),
  ).toBeVisible();
  await expectNoEnglish(c, line, 'the line detail');

  const back = line.locator('ion-back-button');
  await expect(back.getByRole('button')).toHaveAccessibleName(textIn(c, 'BACK_BUTTON_TEXT'));
  // a time from the service is drawn as it came: its date before its time, whatever the direction
  const time = line.locator('app-labour-history td', { hasText: '2026-12-20 08:15' });
  const at = await drawnAt(time, '2026-12-20', '08:15');
  // When the text is not found, the value is null and not true, so this fails as well instead of
  // passing unseen.
  expect(at && at.first < at.second, 'the date drawn left of the time').toBe(true);
  const { width } = page.viewportSize() ?? { width: 0 };
  const box = await back.boundingBox();
  if (c.dir === 'rtl') {
    // the whole page mirrors: the back button at the right, its arrow pointing right
    expect(box && box.x > width / 2, 'the back button at the right').toBe(true);
    await expect(back.locator('ion-icon')).toHaveClass(/flip-rtl/);
    await expectAccessible(page);
  } else {
    expect(box && box.x < width / 2, 'the back button at the left').toBe(true);
  }
}

for (const c of CASES) {
  // A group for each case, because the locale is set per group and must be in place before the
  // page is made.
  test.describe(`with the device language ${c.name}`, () => {
    test.use({ locale: c.locale });

    test(`the working day shows in ${c.file === 'en' ? 'English' : c.name}${c.dir === 'rtl' ? ', right to left' : ''}`, async ({
      page,
    }) => workingDay(page, c));
  });
}

test.describe('the language file at start', () => {
  const german = CASES[0];
  // Service workers are blocked so that the request for the file reaches the route set by the
  // tests; a request made by a worker would pass it by.
  test.use({ locale: german.locale, serviceWorkers: 'block' });

  /** Holds the answer to the German file until `release` is called. */
  async function holdFile(page: Page, texts?: Texts) {
    let release = () => {};
    // The promise hands over its resolve function at once, so the release returned below is the
    // real one and not the empty placeholder.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/i18n/de.json', async (route) => {
      await held;
      // With texts given, they take the place of the server's answer; without them the request
      // goes on to the server.
      if (texts) await route.fulfill({ json: texts });
      else await route.continue();
    });
    return release;
  }

  test('nothing shows in English while the file is on its way', async ({ page }) => {
    // The route must be there before the page loads, since the file is asked for early in the
    // start.
    const release = await holdFile(page);
    await page.goto('/');
    // the app is made, and the login screen with it, but the start screen shows
    await expect(page.locator('page-login')).toBeAttached();
    // Attached but hidden is the point: the app has been built behind the start screen, and
    // nothing of it may be seen until the file is there.
    await expect(page.locator('.boot-screen')).toBeVisible();
    await expect(page.locator('ion-app')).toBeHidden();
    release();
    await expect(page.getByRole('button', { name: textIn(german, 'LOGIN') })).toBeVisible();
    await expect(page.locator('.boot-screen')).toHaveCount(0);
  });

  test('signed out, the file is asked for once, by the page, before the app has loaded', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: textIn(german, 'LOGIN') })).toBeVisible();
    // The browser's own record of what the page loaded, with times on one clock, so that the start
    // of one request can be compared with the end of another.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    const asked = entries.filter((e) => e.name === '/assets/i18n/de.json');
    const english = entries.filter((e) => e.name === '/assets/i18n/en.json');
    const main = entries.find((e) => /^\/main-.*\.js$/.test(e.name));
    expect(asked).toHaveLength(1);
    expect(english).toHaveLength(1);
    // It is enough that the German file was asked for before the main script had fully arrived:
    // code in that script could not have asked so early.
    expect(main && asked[0].start < main.end, 'asked for before main had come').toBe(true);
  });

  test('signed in, the order list is asked for without waiting for the file', async ({ page }) => {
    await signInAs(page, german);
    await expect(page.locator('page-sros .order').first()).toBeVisible();
    // Set only after the sign-in, which needs the file; from here on it is the reload that meets
    // the held answer.
    const release = await holdFile(page);
    const list = page.waitForRequest(
      (req) => req.url().includes('/api/') && req.method() === 'GET',
    );
    await page.reload();
    // The file is still held here. If the app waited for it before asking for the orders, this
    // would not resolve and the test would time out.
    await list;
    await expect(page.locator('.boot-screen')).toBeVisible();
    release();
    await expect(page.locator('page-sros ion-title')).toHaveText(textIn(german, 'SERVICE_ORDERS'));
  });

  test('a text that the file lacks is shown in English', async ({ page }) => {
    // a file of the test's own: German without the order list's title
    const lacking = Object.fromEntries(
      Object.entries(languageFile('de')).filter(([key]) => key !== 'SERVICE_ORDERS'),
    );
    const release = await holdFile(page, lacking);
    // Released at once, since here it is the changed content that matters and not the delay.
    release();
    await signInAs(page, german);
    const list = page.locator('page-sros');
    await expect(list.locator('ion-title')).toHaveText(ENGLISH['SERVICE_ORDERS']);
    // The other texts stay German: the fallback works for the single text and does not switch the
    // whole app to English.
    await expect(list.getByRole('searchbox')).toHaveAttribute(
      'placeholder',
      textIn(german, 'SEARCH'),
    );
  });
});

/*
 * Drives the app in a browser through signing in, staying signed in across a reload, signing out
 * and losing a session. Outcomes are read from three places: what the screen shows, what the
 * sign-in requests carry, and what storedSession reports from local storage, the token and the
 * durable copy. Tests about stored data first sign in for real, then overwrite entries with
 * storeSession and reload, because the next start is what reads them. Listeners and routes are put
 * in place before the action that causes the traffic. The two tests that limit or stop the service
 * start one of their own.
 */
import type { Page } from '@playwright/test';
import {
  clockOnAtService,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  LOOKS,
  PHONES,
  relayed,
  serviceOrdersTitle,
  signIn,
  startStandIn,
  storeSession,
  storedSession,
  test,
} from './fixtures';

/**
 * The disabled: false part matches the field only while it is enabled, so a fill waits until the
 * form accepts input.
 */
const username = (page: Page) => page.getByRole('textbox', { name: 'Username', disabled: false });
/**
 * The name must match exactly, in full and in case. The locator is resolved again at each use, so
 * the same one keeps finding the field after its type changes from password to text.
 */
const password = (page: Page) =>
  page.getByRole('textbox', { name: 'Password', exact: true, disabled: false });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const errorRow = (page: Page) => page.locator('page-login .error');

/**
 * Does not wait for the answer, so each caller must check the outcome itself. Because fill
 * replaces the old content, the helper can be called again on a form that still holds an earlier
 * attempt.
 */
async function tryLogin(page: Page, user: string, pass: string): Promise<void> {
  await username(page).fill(user);
  await password(page).fill(pass);
  await loginButton(page).click();
}

test('the login screen: pictures, fields, and Login enabled only when both are filled', async ({
  page,
}) => {
  // Collects the password of each sign-in request. The listener is attached before the page loads,
  // so no request can slip by uncounted.
  const signIns: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/auth') {
      signIns.push(req.postDataJSON().password);
    }
  });
  await page.goto('/');
  await expect(page.locator('page-login img.logo')).toBeVisible();
  await expect(page.locator('page-login ion-content')).toHaveCSS(
    '--background',
    /background-5\.jpg/,
  );
  await expect(username(page)).toHaveAttribute('placeholder', 'Username');
  await expect(password(page)).toHaveAttribute('placeholder', 'Password');
  await expect(password(page)).toHaveAttribute('type', 'password');
  // The three button checks walk through both fields empty, one filled and both filled.
  await expect(loginButton(page)).toBeDisabled();
  await username(page).fill('lead');
  await expect(loginButton(page)).toBeDisabled();
  await password(page).press('Enter');
  await expect(serviceOrdersTitle(page)).toHaveCount(0);
  // One space is enough to count as filled, which shows that the form does not trim the password
  // before deciding.
  await password(page).fill(' ');
  await expect(loginButton(page)).toBeEnabled();
  await expectAccessible(page);
  // Enter with both filled signs in; requests go out in order, so this one being the only one
  // shows that Enter with one field sent nothing
  await password(page).press('Enter');
  await expect(errorRow(page)).toHaveText('Invalid username or password');
  // Had the earlier Enter sent a request with the empty password, the list would start with that
  // entry and the comparison would fail.
  expect(signIns).toEqual([' ']);
});

// key events as each keyboard sends them: a hardware one reports caps lock, a phone's own does not
const KEYS = [
  {
    keyboard: 'a hardware keyboard with caps lock on',
    init: { key: 'A', modifierCapsLock: true },
    told: true,
  },
  { keyboard: 'a hardware keyboard with caps lock off', init: { key: 'a' }, told: false },
  { keyboard: "a phone's own keyboard", init: { key: 'Unidentified', keyCode: 229 }, told: false },
];

// Makes one test per pairing of look and phone size, so a failure names the look and the size in
// its title.
for (const [look, path] of LOOKS) {
  for (const size of PHONES) {
    test(`in the ${look} look at ${size.width}x${size.height} the password can be shown, caps lock is told, and the user name goes as typed`, async ({
      page,
    }) => {
      // Keeps the whole request body rather than just the password, since the user name has to
      // arrive unchanged too.
      const sent: unknown[] = [];
      page.on('request', (req) => {
        if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/auth') {
          sent.push(req.postDataJSON());
        }
      });
      await page.setViewportSize(size);
      await page.goto(path);
      await password(page).fill('Secret-1');
      await expect(password(page)).toHaveAttribute('type', 'password');
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(password(page)).toHaveAttribute('type', 'text');
      // Showing the password must change how the field is drawn, not what it holds.
      await expect(password(page)).toHaveValue('Secret-1');
      const hide = page.getByRole('button', { name: 'Hide password' });
      await expect(hide).toHaveAttribute('aria-pressed', 'true');

      const notice = page.getByRole('status').filter({ hasText: 'Caps Lock is on' });
      // The order of the rows matters: the first raises the notice, the second must take it away
      // again, and the third must not bring it back. The password field then starts with the
      // notice hidden, so its own first row has to raise it anew.
      for (const field of [username(page), password(page)]) {
        for (const { keyboard, init, told } of KEYS) {
          await field.dispatchEvent('keydown', init);
          await field.dispatchEvent('keyup', init);
          // The keyboard text is passed as the message of the expectation, so a failure tells
          // which row of the table it came from.
          await expect(notice, keyboard).toHaveCount(told ? 1 : 0);
        }
      }
      // The loop ends on a row that leaves the notice hidden, so it is raised once more here to be
      // measured and checked for accessibility.
      await password(page).dispatchEvent('keyup', KEYS[0].init);
      await expect(notice).toBeVisible();
      // the notice sits under the password field, inside the screen
      const field = (await page.locator('page-login ion-input').nth(1).boundingBox())!;
      // boundingBox does not wait for the element to be visible, which is why the visibility check
      // comes first.
      const box = (await notice.boundingBox())!;
      // For example, a field at y 300 with a height of 56 needs the notice at y 356 or lower, so
      // the two may touch but not overlap.
      expect(box.y).toBeGreaterThanOrEqual(field.y + field.height);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      await expectAccessible(page);

      // The button is found by the name it has while the password is shown; the field's type is
      // then checked for the change back.
      await hide.click();
      await expect(password(page)).toHaveAttribute('type', 'password');
      // typed with caps lock on: sent as typed, nothing lowered or trimmed, and refused
      await username(page).fill(' LEAD');
      await password(page).fill(DEMO_PASSWORD.toUpperCase());
      await loginButton(page).click();
      await expect(errorRow(page)).toHaveText('Invalid username or password');
      // Comparing the whole list also proves that one click sent exactly one request. The leading
      // space and the capitals in the user name would reveal trimming or lowering.
      expect(sent).toEqual([{ username: ' LEAD', password: DEMO_PASSWORD.toUpperCase() }]);
    });
  }
}

test('a Lead signs in, is greeted in the menu, stays signed in across a reload and signs out', async ({
  page,
}) => {
  await signIn(page);
  const stored = await storedSession(page);
  // The fallback text 'null' parses to null, so a missing entry fails as a plain mismatch instead
  // of making JSON.parse throw.
  expect(JSON.parse(stored.local['user'] ?? 'null')).toMatchObject({
    userName: 'lead',
    userRoleName: 'Lead',
  });
  expect(stored.hasToken).toBe(true);
  // The token is looked for by its shape, 64 hexadecimal digits in a row. Joining the values with
  // a space keeps the ends of two neighbours from forming such a run by accident.
  expect(Object.values(stored.local).join(' ')).not.toMatch(/[0-9a-f]{64}/);
  // the durable copy holds the same session, and no token either
  await expect.poll(async () => (await storedSession(page)).copy?.user).toBe(stored.local['user']);
  expect(JSON.stringify((await storedSession(page)).copy)).not.toMatch(/[0-9a-f]{64}/);

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText(/^Hello, \S+/)).toBeVisible();
  await expect(menu.getByText('Service Order List')).toBeVisible();
  await expect(menu.getByText('Logout')).toBeVisible();
  await expect(menu.getByText('Version 1.0.0')).toBeVisible();
  await expectAccessible(page);

  await page.reload();
  // Seeing the order list without filling the form again shows that the session came from storage.
  await expect(serviceOrdersTitle(page)).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await menu.getByText('Logout').click();
  await expect(loginButton(page)).toBeVisible();
  await expect(errorRow(page)).toHaveCount(0);
  // Polled because the stores may settle after the login screen appears. The exact comparison
  // means local storage has no user entry left, while the copy keeps its user key with null; the
  // clock entries fall back to 'false' and 'null' in both.
  await expect
    .poll(() => storedSession(page))
    .toEqual({
      local: { clockStatus: 'false', lineInfo: 'null' },
      hasToken: false,
      copy: { user: null, clockStatus: 'false', lineInfo: 'null' },
    });
});

test('the clocked-on entry survives a reload', async ({ page }) => {
  await signIn(page);
  // The values are unlike the demo orders, so the chip text can be traced to this entry: customer
  // name, then sro, then line give "Restored Co - SRO-X #3".
  const entry = { id: 99, sro: 'SRO-X', line: 3, isClockOn: true, customerName: 'Restored Co' };
  await storeSession(page, { clockStatus: 'true', lineInfo: JSON.stringify(entry) });
  // keep the list from answering, so that only what was stored decides the clock state
  await page.route('**/api/sro/users/**', (route) => route.abort());
  // The route has to be in place before this reload, or the list request made at start-up could
  // still be answered.
  await page.reload();
  // the list screen shows twice for a moment while the root is replaced at start-up
  const chip = page.locator('page-sros app-working-status', { hasText: 'Restored Co - SRO-X #3' });
  // Narrowing to the first visible match avoids a strict-mode error while two list screens exist.
  await expect(chip.filter({ visible: true }).first()).toBeVisible();
});

test.describe('refusals', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  // The first row uses the right password, so it is the role that causes the refusal; the second
  // uses a known user with a wrong password.
  for (const [who, user, pass, message] of [
    ['a user of another role', 'tech', DEMO_PASSWORD, 'Technician cannot Login into Application'],
    ['a wrong password', 'lead', 'wrong-password', 'Invalid username or password'],
  ]) {
    test(`${who} is refused with the reason, and the fields keep what was typed`, async ({
      page,
    }) => {
      await tryLogin(page, user, pass);
      await expect(errorRow(page)).toHaveText(message);
      await expect(username(page)).toHaveValue(user);
      await expect(password(page)).toHaveValue(pass);
      await expectAccessible(page);
      await username(page).fill(user + 'x');
      // Editing a field does not clear the reason; it stays readable while the user corrects the
      // entry.
      await expect(errorRow(page)).toHaveText(message);
    });
  }
});

test("after too many failed sign-ins the login screen shows the service's reason", async ({
  page,
}) => {
  // A separate service keeps the low limit and the counted failures away from the one the other
  // tests use.
  const own = await startStandIn(0, { signInLimits: { perUserName: 2 } });
  try {
    await page.goto(own.url);
    // With a limit of 2, wrong-0 and wrong-1 still get the ordinary refusal. The third attempt
    // carries the right password and is refused as well, so the limit is shown to count before the
    // password does.
    for (let i = 0; i < 2; i++) {
      await tryLogin(page, 'lead', `wrong-${i}`);
      await expect(errorRow(page)).toHaveText('Invalid username or password');
    }
    await tryLogin(page, 'lead', DEMO_PASSWORD);
    await expect(errorRow(page)).toHaveText(
      'Too many failed sign-in attempts. Please try again in 15 minutes.',
    );
    await expect(serviceOrdersTitle(page)).toHaveCount(0);
  } finally {
    // Runs even when an expectation fails, so the extra service does not outlive the test.
    await own.stop();
  }
});

// Three kinds of damage: no entry, valid JSON that is an array and not a user, and a user object
// lacking its id. The const assertion keeps each row a pair, so user is typed as text or null.
for (const [damage, user] of [
  ['removed', null],
  ['no record', '[1]'],
  ['without an id', JSON.stringify({ userName: 'lead' })],
] as const) {
  test(`a stored user ${damage} while the token stays: the next start is signed out, at the login screen`, async ({
    page,
  }) => {
    // A real sign-in comes first so that a token is present; otherwise the signed-out start would
    // prove nothing.
    await signIn(page);
    await storeSession(page, { user });
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(serviceOrdersTitle(page)).toHaveCount(0);
    // the token is dropped, and so is the user in both copies
    await expect
      .poll(async () => {
        // A missing local entry is turned into null to match the expected value. The copy gets no
        // such fallback: if it were absent, copied would be undefined and the comparison would
        // fail.
        const { hasToken, local, copy } = await storedSession(page);
        return { hasToken, user: local['user'] ?? null, copied: copy?.user };
      })
      .toEqual({ hasToken: false, user: null, copied: null });
    // Signing in again must work at once, with the full list of seven orders, so the damage leaves
    // nothing behind that blocks the user.
    await tryLogin(page, 'lead', DEMO_PASSWORD);
    await expect(serviceOrdersTitle(page)).toBeVisible();
    await expect(page.locator('page-sros .order')).toHaveCount(7);
  });
}

test('with the service stopped, the sign-in says it cannot reach the server', async ({ page }) => {
  const own = await startStandIn();
  await page.goto(own.url);
  // The page itself is loaded from this service, so the login screen must be up before the service
  // stops.
  await expect(loginButton(page)).toBeVisible();
  await own.stop();
  await tryLogin(page, 'lead', DEMO_PASSWORD);
  await expect(errorRow(page)).toHaveText(
    'Sorry! Unable to communicate with the server. Please try after sometime or reach our staff through live chat.',
  );
});

test('a session the service no longer accepts leads to "Please login", and the stored session stays', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  // Ends the sessions on the service's side while the phone keeps its token, so the app learns of
  // it from its next request.
  standIn.server.revokeSessions();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Service Order List').click();
  await expect(errorRow(page)).toHaveText('Please login');
  // Unlike a logout, this refusal leaves the token stored.
  expect((await storedSession(page)).hasToken).toBe(true);
});

relayed(
  'after "Please login" another lead signing in on the phone does not work under the first lead\'s clock-on',
  async ({ page, standIn, relay }) => {
    // The clock-on is made at the service before the first sign-in, so the first lead's chip comes
    // from there.
    await clockOnAtService(standIn, 'SRO-24036', 1);
    await signIn(page);
    const chip = page.locator('page-sros app-working-status ion-chip').filter({ visible: true });
    await expect(chip).toContainText('SRO-24036 #1');
    standIn.server.revokeSessions();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Service Order List').click();
    await expect(errorRow(page)).toHaveText('Please login');
    // a dead spot for the order list: only what the phone holds decides the clock state
    relay.drop({ path: '/api/sro/users/' });
    await tryLogin(page, 'lead2', DEMO_PASSWORD);
    await expect(serviceOrdersTitle(page)).toBeVisible();
    // An absent chip could also mean that the list had not been asked for yet. Waiting for the
    // dropped request first makes the next check meaningful.
    await relay.dropped(1);
    await expect(chip).toHaveCount(0);
    // The screen alone is not enough: an old entry left in storage could return at the next start.
    // A partial match is used because the second lead's own user entry is stored here too.
    await expect
      .poll(async () => (await storedSession(page)).local)
      .toMatchObject({ clockStatus: 'false', lineInfo: 'null' });
  },
);

test('a stored user whose id the service cannot use leads to "Please login", not a blank list', async ({
  page,
}) => {
  await signIn(page);
  // The stored user is reused with its id alone replaced, so the id is the one thing the service
  // can object to.
  const stored = JSON.parse((await storedSession(page)).local['user'] ?? '{}') as object;
  // the service answers the order list of such a user with 400
  await storeSession(page, { user: JSON.stringify({ ...stored, id: 'abc' }) });
  // Waiting starts before the reload and is awaited after it, so a quick answer is not missed.
  const list = page.waitForResponse((r) => r.url().includes('/sro/users/abc'));
  await page.reload();
  expect((await list).status()).toBe(400);
  await expect(errorRow(page)).toHaveText('Please login');
  await expect(loginButton(page)).toBeVisible();
  await tryLogin(page, 'lead', DEMO_PASSWORD);
  // The new sign-in replaces the unusable user, and the seven orders load again.
  await expect(page.locator('page-sros .order')).toHaveCount(7);
});

/*
 * Walks the app's screens in Amharic and checks each for three things: no leftover English,
 * accessibility, and text that fits the screen. `ownText` gathers the words a screen shows as its
 * own, and `expectAllAmharic` compares them with the words of the English catalogue.
 * `layoutFaults` measures the text boxes, and `expectLaidOut` repeats that at several phone sizes.
 * The tests carry a payment through success, doubt and refusal, and visit the account, settings
 * and intro screens. The language is stored before the app is opened, and the last test turns the
 * check round for English.
 */
import type { Page } from '@playwright/test';
import { demoUsers, testCards } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { sourceTexts } from '../src/testing/source-texts';
import { keepLanguage, skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import { holdRepeats, loseNextContinueAnswer, stored, submitCard } from './payment-steps';

/**
 * The Unicode blocks of the Ethiopic script. One character is enough for a match, so `toMatch`
 * proves that some Amharic is there, while `not.toMatch` proves that there is none.
 */
const ethiopic = /[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f]/;
const lookup = (page: Page) => page.locator('page-bill-pay');
const confirmation = (page: Page) => page.locator('page-bill-pay-confirm');
const receipt = (page: Page) => page.locator('page-bill-pay-success');

/** Names the app keeps in every language, and what the server or the payer wrote. */
const keptAsWritten = new Set(['Tavi', 'Korvani', 'UID', 'USD', 'ETB']);
/** The words of the English catalogue, which an Amharic screen must not show. */
const englishWords = new Set(
  sourceTexts(process.cwd())
    .texts.flatMap(({ text }) => text.match(/[A-Za-z]{3,}/g) ?? [])
    .filter((word) => !keptAsWritten.has(word)),
);

/**
 * The words the open page shows as its own: the server's texts (isolated, `bdi`), each
 * language's name in itself and the addresses in links are the page's only foreign words.
 */
function ownText(page: Page): Promise<string> {
  // The function is run inside the browser, so it can use the document but nothing from this
  // module.
  return page.evaluate(() => {
    // Pages lower on the stack stay in the document, so the last one not hidden is taken as the
    // page on top. Without any such page the whole body is read.
    const shown =
      [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) ??
      document.body;
    // Alerts and the payment notice are searched for in the whole document, since they need not
    // lie inside the page on top.
    const alerts = [...document.querySelectorAll('ion-alert, payment-notice')];
    const words: string[] = [];
    for (const root of [shown, ...alerts]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // `html` is excepted because it carries `lang` itself: `closest` climbs up to it, and
        // without the exception every text would be skipped and the check would have nothing to
        // read.
        if (!parent || parent.closest('bdi, [lang]:not(html), a, style, script')) continue;
        if (parent.closest('[hidden], .ion-page-hidden')) continue;
        words.push(node.textContent ?? '');
      }
      // A tree walker does not enter shadow roots, so the root's own one is read separately.
      // Shadow roots of elements deeper inside are not read.
      const shadow = root.shadowRoot;
      if (shadow) words.push(shadow.textContent ?? '');
    }
    // These fields take their texts from attributes, which the walk over text nodes does not meet.
    // The search covers the whole document, fields of covered pages included.
    for (const field of document.querySelectorAll('ion-input, ion-select, ion-checkbox')) {
      for (const name of ['label', 'placeholder', 'aria-label']) {
        words.push(field.getAttribute(name) ?? '');
      }
    }
    // The space keeps neighbouring texts apart: "Pay" and "Now" joined without it would be the
    // single word "PayNow", which the catalogue check would not recognise.
    return words.join(' ');
  });
}

/** `fromServer`: a server text the page shows as it arrived, in a plain alert's message. */
async function expectAllAmharic(page: Page, fromServer?: string): Promise<void> {
  const own = await ownText(page);
  // The server's text is cut out before the words are compared, so an English message passed in as
  // `fromServer` does not count as untranslated.
  const text = fromServer ? own.replaceAll(fromServer, '') : own;
  // A blank screen has no English words either, so some Amharic must be there before the next
  // check means anything.
  expect(text).toMatch(ethiopic);
  // Runs of three or more letters are compared with the catalogue, upper and lower case told
  // apart. From "AWW-31877" the run "AWW" is taken, and it counts as a fault only if the catalogue
  // has that very word.
  const untranslated = (text.match(/[A-Za-z]{3,}/g) ?? []).filter((word) => englishWords.has(word));
  expect(untranslated, 'English words of the catalogue on an Amharic screen').toEqual([]);
}

/**
 * Text cut off or lying over other text: every element that shows words, inside the screen's
 * width, not clipped by its own box, and clear of every other such element. The screen on top,
 * or what `over` picks that lies over it (an alert, the payment notice).
 */
function layoutFaults(page: Page, over?: string): Promise<string[]> {
  // `over` is handed in as an argument because the function runs in the browser. If nothing
  // matches it, the page on top is measured instead.
  return page.evaluate((over) => {
    const shown =
      (over ? [...document.querySelectorAll(over)].at(-1) : undefined) ??
      [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) ??
      document.body;
    const width = window.innerWidth;
    // Elements without child elements that hold some text. Words standing beside a child element
    // are not measured: in a paragraph with "Total" followed by a bold amount, only the amount is.
    // The width test drops labels shrunk to a pixel for screen readers.
    const leaves = [...shown.querySelectorAll<HTMLElement>('*')].filter((element) => {
      if (element.children.length > 0 || !(element.textContent ?? '').trim()) return false;
      // The slides beside the one shown lie off the screen until swiped to.
      if (element.closest('.swiper-slide:not(.swiper-slide-active)')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && element.offsetWidth > 1;
    });
    const faults: string[] = [];
    const boxes = leaves.map((element) => ({ element, box: element.getBoundingClientRect() }));
    for (const { element, box } of boxes) {
      const name = `${element.localName}.${element.className} "${element.textContent?.trim()}"`;
      // One pixel is allowed for rounding: on a screen 320 wide a right edge at 321 passes and one
      // at 321.5 is a fault.
      if (box.left < -1 || box.right > width + 1) faults.push(`outside the screen: ${name}`);
      const style = getComputedStyle(element);
      // An element whose overflow is visible spills its text instead of clipping it, so it is left
      // out here. Otherwise content 102 wide in a box of 100 is reported, and 101 is not.
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut off: ${name}`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at `i + 1` takes each pair once and never compares a box with itself. No box
      // belongs to an element inside another measured one, since the measured elements have no
      // children, so an overlap is not mere nesting.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]?.box;
        const b = boxes[j]?.box;
        if (!a || !b) continue;
        // The overlap is the smaller right edge minus the larger left edge, negative when there is
        // a gap. With a from 0 to 100 and b from 97 to 200 it is 3, which is a fault if the
        // vertical overlap is also more than 2.
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 2 && overlapY > 2) {
          faults.push(
            `overlapping: "${boxes[i]?.element.textContent?.trim()}" and "${boxes[j]?.element.textContent?.trim()}"`,
          );
        }
      }
    }
    return faults;
  }, over);
}

/**
 * Two phones, each upright and turned on its side.
 */
const phones = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
];

/** The screen at each phone size, upright and on its side: all its text shown, none over other. */
async function expectLaidOut(
  page: Page,
  name: string,
  shots = false,
  over?: string,
): Promise<void> {
  // Kept so that the steps after this check go on at the size the test began with.
  const start = page.viewportSize();
  for (const size of phones) {
    await page.setViewportSize(size);
    // Gives the page a moment to lay itself out again before it is measured.
    await page.waitForTimeout(50);
    // Comparing with an empty list makes a failure print the faults themselves, under the screen's
    // name and size.
    expect(await layoutFaults(page, over), `${name} at ${size.width}x${size.height}`).toEqual([]);
    // Pictures are attached for the upright sizes, so a call with `shots` adds one at 320 px and
    // one at 390 px.
    if (shots && size.height > size.width) {
      await test.info().attach(`${name} at ${size.width} px`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
    }
  }
  if (start) await page.setViewportSize(start);
}

// The language and the skipped intro are set before any page is opened. Opening is left to the
// tests, which start at different addresses.
test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await keepLanguage(page, 'am');
});

test('a payment in Amharic: Amharic notices in the outbox, the receipt dated in both calendars', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  const home = page.locator('page-home');
  await expect(home.getByRole('button', { name: /የአገልግሎት ሂሳብ/ })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'home', true);

  await home.getByRole('button', { name: /የአገልግሎት ሂሳብ/ }).click();
  await lookup(page).getByRole('textbox', { name: 'የደንበኛ መለያ (UID)' }).fill('ET1003');
  await lookup(page).getByRole('button', { name: 'ቀጥል' }).click();
  const box = lookup(page).getByRole('checkbox', { name: /AWW-31877 Oct 2025/ });
  await box.click();
  await expect(box).toBeChecked();
  await lookup(page).getByRole('textbox', { name: 'ስልክ ቁጥር' }).fill('+251 922 000 333');
  await lookup(page).getByRole('textbox', { name: 'ኢሜይል' }).fill('family@example.et');
  // The notices start in the app's language.
  await expect(lookup(page).getByRole('button', { name: 'አማርኛ' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Checks the form and not the amount: "1,250.00 ብር" would match, "1,250.5 ብር" would not, as two
  // decimals are required.
  await expect(lookup(page).locator('.ticked-etb')).toHaveText(/^[\d,]+\.\d\d ብር$/);
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'lookup', true);

  await lookup(page).getByRole('button', { name: 'አረጋግጥ' }).click();
  await expect(confirmation(page).getByText('ጠቅላላ በብር', { exact: true })).toBeVisible();
  await expect(confirmation(page).locator('.notice-language')).toHaveText('አማርኛ');
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'confirmation', true);

  await confirmation(page).getByRole('button', { name: 'ክፈል' }).click();
  await submitCard(page, testCards.approved);
  await expect(receipt(page).getByText('ክፍያው ተሳክቷል')).toBeVisible();
  // The Ethiopian date first, the Gregorian beside it.
  await expect(receipt(page).locator('.receipt-paid-at')).toHaveText(
    /^የተከፈለበት \d{1,2} \S+ 20\d\d ዓ\.ም\. \(\S+ \d{1,2} 20\d\d\) \d\d:\d\d /,
  );
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'receipt', true);

  // The text message may arrive after the receipt is shown, so it is waited for. Exactly one must
  // come: a second would fail the check as well.
  await expect.poll(async () => (await sandbox.texts()).length).toBe(1);
  const [text] = await sandbox.texts();
  expect(text?.body).toMatch(/^ታቪ፦ ሂሳብዎ ተከፍሏል፣ [\d,.]+ ብር። ደረሰኝ \S+።$/);
  const [mail] = await sandbox.outbox();
  expect(mail?.subject).toMatch(/^ሂሳቦችዎ ተከፍለዋል/);
  expect(mail?.body).toMatch(/ዓ\.ም\./);
});

test('login, settings and a lookup alert in Amharic, and the switch back to English', async ({
  page,
}) => {
  await page.goto('/#/login');
  const login = page.locator('page-login');
  await expect(login.getByRole('button', { name: 'ግባ' })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'login', true);

  await page.goto('/#/bill-pay');
  // Pressed with no customer number entered, which is what brings up the alert.
  await lookup(page).getByRole('button', { name: 'ቀጥል' }).click();
  await expect(page.getByRole('alertdialog', { name: 'ትክክል ያልሆነ ምርጫ!' })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'እሺ' }).click();

  await openFromMenu(page, 'ቅንብሮች');
  await expect(page).toHaveURL(/#\/settings$/);
  const settings = page.locator('page-settings');
  await expect(settings.getByRole('button', { name: 'ውጣ' })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'settings');
  await settings.getByRole('button', { name: 'English' }).click();
  // Waiting for the English label matters, because `ownText` below reads the page once and does
  // not try again.
  await expect(settings.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const english = await ownText(page);
  expect(english).not.toMatch(ethiopic);
  // Kept on the phone for the next start.
  expect(await stored(page, 'language')).toBe('en');
});

// After the first load the addresses differ only in the part behind "#", so the browser moves
// between these pages without loading the app anew. Nobody is signed in here.
test('registration, password reset, My payments and the intro in Amharic', async ({ page }) => {
  for (const [segment, shown] of [
    ['register', 'page-register'],
    ['reset-password', 'page-reset-password'],
    ['my-payments', 'page-my-payments'],
    ['intro', 'page-intro'],
  ] as const) {
    await page.goto(`/#/${segment}`);
    await expect(page.locator(shown)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'am');
    await expectAllAmharic(page);
    await expectAccessible(page);
    await expectLaidOut(page, segment);
  }
});

/** The alert on top, in Amharic, laid out and checked, then closed with its "OK". */
async function expectAmharicAlert(page: Page, name: string, fromServer?: string): Promise<void> {
  // The role is looked up without a name, so exactly one alert may be open; with two, Playwright
  // would refuse the check.
  const shown = page.getByRole('alertdialog');
  await expect(shown).toBeVisible();
  // Makes sure the server's text is really shown before `expectAllAmharic` takes it out of the
  // comparison.
  if (fromServer) await expect(shown).toContainText(fromServer);
  await expectAllAmharic(page, fromServer);
  await expectAccessible(page);
  await expectLaidOut(page, name, false, 'ion-alert');
  await shown.getByRole('button', { name: 'እሺ' }).click();
  // Waits until the alert is gone, so that it neither covers the next step nor is taken for the
  // next alert.
  await expect(shown).toHaveCount(0);
}

/**
 * Both buttons are found by their Amharic names, so this works only while the app is in Amharic.
 */
async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'ምናሌ' }).click();
  await page.getByRole('navigation').getByRole('button', { name: item }).click();
}

test('signing in in Amharic: the refusal, then Recent transactions, Profile and Change password', async ({
  page,
}) => {
  const [demo] = demoUsers;
  await page.goto('/#/login');
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'ኢሜይል' }).fill(demo.email);
  await login.getByLabel('የይለፍ ቃል').fill(`${demo.password}x`);
  await login.getByRole('button', { name: 'ግባ' }).click();
  await expectAmharicAlert(page, 'sign-in refused');

  // Only the password is filled again: the address from the refused attempt is expected to be in
  // its field still.
  await login.getByLabel('የይለፍ ቃል').fill(demo.password);
  await login.getByRole('button', { name: 'ግባ' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Each selector names something inside the page that must be visible before it is checked. For
  // the transactions that is a row, so the list has been filled by then.
  for (const [item, shown] of [
    ['መገለጫ', 'page-profile .screen-title'],
    ['የይለፍ ቃል ቀይር', 'page-change-password .screen-title'],
    ['የቅርብ ጊዜ ግብይቶች', 'page-recent-transaction .recent-row'],
  ] as const) {
    await openFromMenu(page, item);
    await expect(page.locator(shown).first()).toBeVisible();
    // A loading overlay still open would lie over the page while it is checked.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAllAmharic(page);
    await expectAccessible(page);
    // The page's tag serves as the name: "page-profile .screen-title" gives "page-profile".
    await expectLaidOut(page, shown.split(' ')[0] ?? shown);
    // Back to the home page, from where the next round opens the menu.
    await page.getByRole('button', { name: 'ተመለስ' }).click();
    await expect(page.locator('page-home')).toBeVisible();
  }
});

test('registration in Amharic ends in its alert', async ({ page }) => {
  await page.goto('/#/register');
  const register = page.locator('page-register');
  // `exact` is needed because this label is also the end of the next one, "የአባት ስም". The password
  // field has the same need, its label being the start of the repeated one.
  await register.getByRole('textbox', { name: 'ስም', exact: true }).fill('Meron');
  await register.getByRole('textbox', { name: 'የአባት ስም' }).fill('Tadesse');
  await register.getByRole('textbox', { name: 'ኢሜይል' }).fill('meron.am@example.et');
  await register.getByLabel('የይለፍ ቃል', { exact: true }).fill('Meron-2025a');
  await register.getByLabel('የይለፍ ቃል እንደገና').fill('Meron-2025a');
  await register.getByRole('checkbox').click();
  await register.getByRole('button', { name: 'ተመዝገብ' }).click();
  await expectAmharicAlert(page, 'registered');
  await expect(page).toHaveURL(/#\/home$/);
});

test('the idle warning in Amharic', async ({ page }) => {
  // Writes a signed-in user into the storage before the app's own scripts run, so the test needs
  // no login. The keys are built here and passed in, since the script runs in the browser.
  await page.addInitScript(
    (user) => {
      localStorage.setItem(user.key, 'true');
      localStorage.setItem(
        user.dataKey,
        JSON.stringify({ username: user.email, firstName: 'Liya' }),
      );
    },
    {
      key: webStorageKey('loggedIn'),
      dataKey: webStorageKey('userData'),
      email: demoUsers[0].email,
    },
  );
  // Installed before the page is opened, so that the timers the app sets run on the controlled
  // clock.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The clock may be moved only once the idle watch has started; time run before that would not
  // count towards the warning.
  await page.waitForFunction(
    () => document.querySelector('app-root')?.idle?.idleState === 'Started.',
  );
  // Nine minutes in milliseconds. `runFor` fires the timers that fall due on the way, so the test
  // does not have to wait.
  await page.clock.runFor(540_000);
  await expectAmharicAlert(page, 'idle warning');
});

test('a payment in Amharic that fails to start, is held in doubt, is refused; the notice', async ({
  page,
  sandbox,
}) => {
  // Goes from the customer number to the confirmation page. With `startFails` the first attempt is
  // answered with an error and its alert is checked, before the same button is pressed again.
  const toConfirmation = async (uid: string, bill: RegExp, startFails = false) => {
    await page.goto('/#/bill-pay');
    await lookup(page).getByRole('textbox', { name: 'የደንበኛ መለያ (UID)' }).fill(uid);
    await lookup(page).getByRole('button', { name: 'ቀጥል' }).click();
    const box = lookup(page).getByRole('checkbox', { name: bill });
    await box.click();
    await expect(box).toBeChecked();
    if (startFails) {
      // Limited to one use, so the second press gets through. The bill is not ticked again in
      // between, which means the page has to keep the choice after the error.
      await sandbox.fault({ path: '/api/billPay/confirmStartCard', status: 500, times: 1 });
      await lookup(page).getByRole('button', { name: 'አረጋግጥ' }).click();
      await expectAmharicAlert(page, 'start refused');
    }
    await lookup(page).getByRole('button', { name: 'አረጋግጥ' }).click();
    await expect(confirmation(page).getByText('ጠቅላላ በብር', { exact: true })).toBeVisible();
  };
  const pay = () => confirmation(page).getByRole('button', { name: 'ክፈል' }).click();
  await toConfirmation('ET1003', /AWW-31877 Oct 2025/, true);

  // Both are set up before paying. Together they keep the payment in doubt until `release` is
  // called, which leaves time to check the pending screen and the notice.
  await loseNextContinueAnswer(sandbox);
  const release = await holdRepeats(page);
  await pay();
  await submitCard(page, testCards.approved);
  await expect(confirmation(page).locator('#payment-pending-title')).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'being confirmed');

  // Elsewhere in the app the notice tells of the payment being confirmed, then of its receipt.
  await page.getByRole('button', { name: 'ተመለስ' }).click();
  await expect(lookup(page)).toBeVisible();
  const notice = page.locator('payment-notice .payment-notice');
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button')).toHaveText('ክፍያውን አሳይ');
  await expectAllAmharic(page);
  await expectAccessible(page);
  // Measures the notice by itself; the next call measures the page beneath it.
  await expectLaidOut(page, 'notice, pending', false, 'payment-notice');
  await expectLaidOut(page, 'lookup above the notice');
  release();
  await expect(notice.getByRole('button')).toHaveText('ደረሰኙን እይ');
  // Exactly one settled session: repeating the request after the lost answer must not settle a
  // second payment.
  await expect
    .poll(async () => (await sandbox.payments()).sessions.filter((s) => s.settled).length)
    .toBe(1);
  await expectAllAmharic(page);
  await expectLaidOut(page, 'notice, paid', false, 'payment-notice');
  // The second payment must not meet faults left over from the first.
  await sandbox.clearFaults();

  await toConfirmation('ET1001', /SHS-3307 Q3 2025/);
  // The same string is given to the sandbox and to the alert check, which expects it on the screen
  // as the server's own words and so accepts its English.
  const refusal = 'The payment could not be settled';
  await sandbox.fault({
    path: '/api/billPay/continueCardPayment',
    statusCode: 9,
    statusMessage: refusal,
  });
  await pay();
  await submitCard(page, testCards.approved);
  await expectAmharicAlert(page, 'payment refused', refusal);
  // "OK" returns to the payment's record.
  await expect(confirmation(page).getByText('ጠቅላላ በብር', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAllAmharic(page);
  await expectLaidOut(page, 'confirmation after the refusal');
});

test('English screens show no Amharic but the choice of language', async ({ page }) => {
  // Replaces the Amharic set before each test, and has to do so before the page is opened.
  await keepLanguage(page, 'en');
  await page.goto('/');
  await expect(page.locator('page-home').getByText('Utility Bill')).toBeVisible();
  expect(await ownText(page)).not.toMatch(ethiopic);
  await page
    .locator('page-home')
    .getByRole('button', { name: /Utility Bill/ })
    .click();
  await lookup(page).getByRole('textbox', { name: 'Customer UID' }).fill('ET1003');
  await lookup(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(lookup(page).getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Checked again after the lookup, when the page also shows the customer's bills and the choice
  // of language for the notices.
  expect(await ownText(page)).not.toMatch(ethiopic);
});

import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { sourceTexts } from '../src/testing/source-texts';
import { keepLanguage, skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import { stored, submitCard } from './payment-steps';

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
  return page.evaluate(() => {
    const shown =
      [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) ??
      document.body;
    const alerts = [...document.querySelectorAll('ion-alert')];
    const words: string[] = [];
    for (const root of [shown, ...alerts]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('bdi, [lang]:not(html), a, style, script')) continue;
        if (parent.closest('[hidden], .ion-page-hidden')) continue;
        words.push(node.textContent ?? '');
      }
      const shadow = root.shadowRoot;
      if (shadow) words.push(shadow.textContent ?? '');
    }
    for (const field of document.querySelectorAll('ion-input, ion-select, ion-checkbox')) {
      for (const name of ['label', 'placeholder', 'aria-label']) {
        words.push(field.getAttribute(name) ?? '');
      }
    }
    return words.join(' ');
  });
}

async function expectAllAmharic(page: Page): Promise<void> {
  const text = await ownText(page);
  expect(text).toMatch(ethiopic);
  const untranslated = (text.match(/[A-Za-z]{3,}/g) ?? []).filter((word) => englishWords.has(word));
  expect(untranslated, 'English words of the catalogue on an Amharic screen').toEqual([]);
}

/**
 * Text cut off or lying over other text: every element that shows words, inside the screen's
 * width, not clipped by its own box, and clear of every other such element.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown =
      [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) ??
      document.body;
    const width = window.innerWidth;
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
      if (box.left < -1 || box.right > width + 1) faults.push(`outside the screen: ${name}`);
      const style = getComputedStyle(element);
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut off: ${name}`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]?.box;
        const b = boxes[j]?.box;
        if (!a || !b) continue;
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
  });
}

const phones = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
];

/** The screen at each phone size, upright and on its side: all its text shown, none over other. */
async function expectLaidOut(page: Page, name: string, shots = false): Promise<void> {
  const start = page.viewportSize();
  for (const size of phones) {
    await page.setViewportSize(size);
    await page.waitForTimeout(50);
    expect(await layoutFaults(page), `${name} at ${size.width}x${size.height}`).toEqual([]);
    if (shots && size.height > size.width) {
      await test.info().attach(`${name} at ${size.width} px`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
    }
  }
  if (start) await page.setViewportSize(start);
}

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
  await lookup(page).getByRole('button', { name: 'ቀጥል' }).click();
  await expect(page.getByRole('alertdialog', { name: 'ትክክል ያልሆነ ምርጫ!' })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'እሺ' }).click();

  await page.goto('/#/settings');
  const settings = page.locator('page-settings');
  await expect(settings.getByRole('button', { name: 'ውጣ' })).toBeVisible();
  await expectAllAmharic(page);
  await expectAccessible(page);
  await expectLaidOut(page, 'settings');
  await settings.getByRole('button', { name: 'English' }).click();
  await expect(settings.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const english = await ownText(page);
  expect(english).not.toMatch(ethiopic);
  // Kept on the phone for the next start.
  expect(await stored(page, 'language')).toBe('en');
});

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

test('English screens show no Amharic but the choice of language', async ({ page }) => {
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
  expect(await ownText(page)).not.toMatch(ethiopic);
});

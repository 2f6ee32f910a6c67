/*
 * Hands the app's origin and a browser to `measureFirstScreen` for each start state and fails when
 * the summed gzip size is above that screen's entry in `firstScreenBudgets`. The listing of sizes
 * and URLs goes into the failure message, so an overrun shows which files make it up.
 */
import { firstScreenBudgets, measureFirstScreen } from '../bench/first-screen';
import { expect, test } from './fixtures';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

test.describe('bytes asked for before the first screen is up', () => {
  for (const [screen, introShown] of [
    ['home', true],
    ['intro', false],
  ] as const) {
    test(`${screen}: within ${kib(firstScreenBudgets[screen])} gzip`, async ({
      browser,
      baseURL,
    }) => {
      if (!baseURL) throw new Error('no app origin');
      const result = await measureFirstScreen({ origin: baseURL, browser }, { introShown });
      test.info().annotations.push({ type: 'gzip', description: kib(result.gzip) });
      const listing = result.files.map((file) => `${kib(file.gzip)} ${file.url}`).join('\n');
      // Without this floor, a measurement that caught almost nothing would pass the budget check
      // for being small.
      expect(result.files.length, "the host page and the app's code").toBeGreaterThan(2);
      expect(result.gzip, `gzip bytes of:\n${listing}`).toBeLessThanOrEqual(
        firstScreenBudgets[screen],
      );
    });
  }

  test('home of a signed-in payer: within the same budget, and no credential store yet', async ({
    browser,
    baseURL,
  }) => {
    if (!baseURL) throw new Error('no app origin');
    const result = await measureFirstScreen(
      { origin: baseURL, browser },
      { introShown: true, signedInAs: 'abebe@example.com' },
    );
    const listing = result.files.map((file) => `${kib(file.gzip)} ${file.url}`).join('\n');
    expect(result.gzip, `gzip bytes of:\n${listing}`).toBeLessThanOrEqual(firstScreenBudgets.home);
    // Searches the measured URLs, so it depends on the built file keeping `credential-store` in
    // its name.
    expect(listing).not.toMatch(/credential-store/);
  });
});

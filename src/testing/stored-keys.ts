import type { BrowserContext, Page } from '@playwright/test';
import { webStorageKey } from '../platform/web-storage-key';

/** Every page opened from now on starts past the intro, as on a phone that has seen it. */
export async function skipIntro(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    webStorageKey('introShown'),
  );
}

/** Every page opened from now on starts in the language, as the payer's kept choice. */
export async function keepLanguage(target: Page | BrowserContext, language: string): Promise<void> {
  await target.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    webStorageKey('language'),
    language,
  ] as const);
}

/** Every page opened from now on starts with the demo customer ET1001 remembered on the phone. */
export async function rememberDemoCustomer(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(([key, customers]) => localStorage.setItem(key, customers), [
    webStorageKey('rememberedCustomers'),
    JSON.stringify([
      { uid: 'ET1001', provider: '', serviceNumber: '', name: 'Almaz Bekele Tesfaye' },
    ]),
  ] as const);
}

/**
 * Every page opened from now on starts with a signed-in record under "userData", as a sign-in
 * leaves it; the password is not kept, so a call that needs it finds none.
 */
export async function keepSignedInRecord(
  target: Page | BrowserContext,
  username: string,
): Promise<void> {
  await target.addInitScript(([key, record]) => localStorage.setItem(key, record), [
    webStorageKey('userData'),
    JSON.stringify({ username }),
  ] as const);
}

import { type IonicConfig, initialize } from '@ionic/core/components';
import { inject } from 'vitest';
import '../theme/host-page.css';
import '../theme/styles';
import { WebCredentialStore } from '../platform/web-credential-store';
import { webStorageKey } from '../platform/web-storage-key';
import type { AppRoot } from '../shell/app-root';
import type { AppServices, AppServicesOptions } from '../shell/app-services';
import { defineAppElements } from '../shell/elements';
import type { ScreenTag } from '../shell/screen-tag';
import { type BuildSettings, settings } from '../shell/settings';
import { startApp } from '../start-app';
import { createAppStore } from '../state/stored-values';

export interface MountedApp {
  root: AppRoot;
  services: AppServices;
}

/** Waits until the check passes; fails with the message after about two seconds, or as told. */
export async function until(
  check: () => boolean | Promise<boolean>,
  message: string,
  timeoutMs = 2000,
): Promise<void> {
  for (let attempt = 0; attempt < timeoutMs / 10; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting: ${message}`);
}

/** The tag names of the pages on the stack, bottom first. */
export function stackTags(root: AppRoot): string[] {
  const nav = root.querySelector('ion-nav');
  return nav ? [...nav.children].map((page) => page.localName) : [];
}

export function removeApp(): void {
  for (const root of document.querySelectorAll('app-root')) root.remove();
  for (const overlay of document.querySelectorAll('ion-alert, ion-loading')) overlay.remove();
  for (const script of document.querySelectorAll('#checkoutScriptId')) script.remove();
}

/**
 * Starts the app as the host page would, over the browser's real storage unless the test hands
 * in its own, and waits until the start-up reads are done. `ionic` adds to Ionic's settings.
 */
export async function mountApp(
  options: AppServicesOptions = {},
  ionic: IonicConfig = {},
): Promise<MountedApp> {
  initialize({ animated: false, ...ionic });
  defineAppElements();
  removeApp();
  const root = startApp(document, {
    store: createAppStore(),
    settings: sandboxSettings(),
    ...options,
  });
  const services = root.services;
  if (!services) throw new Error('the app started without its services');
  await until(() => root.pages.length > 0, 'the menu entries');
  await until(() => !document.querySelector('ion-loading'), 'the start-up overlay to close');
  return { root, services };
}

/**
 * Where a screen test starts: empty storage but for the intro seen, the address of no page, and
 * a credential store of its own, which this returns.
 */
export function freshStart(): WebCredentialStore {
  localStorage.clear();
  localStorage.setItem(webStorageKey('introShown'), 'true');
  history.replaceState(null, '', '#');
  return new WebCredentialStore(`tavi-credentials-${crypto.randomUUID()}`);
}

/** Starts the app with the screen as the only page, as a sign-out or "Sign up" leaves it. */
export async function openAsRoot(
  tag: ScreenTag,
  options: AppServicesOptions = {},
): Promise<MountedApp> {
  const app = await mountApp(options);
  await app.root.pageStack?.setRoot(tag);
  await until(() => stackTags(app.root).join() === tag, `${tag} as the only page`);
  return app;
}

/** Starts the app with the screen pushed over home, as the menu opens it. */
export async function openOverHome(
  tag: ScreenTag,
  options: AppServicesOptions = {},
): Promise<MountedApp> {
  const app = await mountApp(options);
  await app.root.pageStack?.push(tag);
  await until(() => stackTags(app.root).join() === `page-home,${tag}`, `${tag} over home`);
  return app;
}

/** Build settings that point the app at the run's sandbox. */
export function sandboxSettings(): BuildSettings {
  const sandbox = inject('sandbox');
  return {
    ...settings,
    API_ENDPOINT: sandbox.apiUrl,
    MASTERCARD_CHECKOUT: sandbox.checkoutScriptUrl,
  };
}

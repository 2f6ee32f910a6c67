import { userEvent } from 'vitest/browser';
import { ConnectivityService } from '../server/connectivity';
import { until } from './mount-app';

/** Screen-test helpers, over the run's sandbox. */

/** A browser without a connection; `indicator` says whether it has come back. */
export function offlineConnectivity(indicator: () => boolean = () => false): ConnectivityService {
  return new ConnectivityService(false, { connectionType: async () => undefined }, indicator);
}

/** Text with runs of blanks made one space, as a reader sees it. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export interface ShownAlert {
  header: string;
  message: string;
}

function openAlert(): HTMLIonAlertElement | undefined {
  return [...document.querySelectorAll('ion-alert')].find(
    (alert) => !alert.classList.contains('overlay-hidden'),
  );
}

/** Waits for the alert on top, reads it, and closes it with its "OK" button. */
export async function closeAlert(): Promise<ShownAlert> {
  await until(() => openAlert()?.querySelector('.alert-button') != null, 'an alert');
  const alert = openAlert();
  const shown = {
    header: textOf(alert?.querySelector('.alert-title')),
    message: textOf(alert?.querySelector('.alert-message')),
  };
  const ok = [...(alert?.querySelectorAll<HTMLElement>('.alert-button') ?? [])].find(
    (button) => textOf(button) === 'OK',
  );
  if (!ok) throw new Error(`the alert "${shown.header}" has no OK button`);
  ok.click();
  await until(() => openAlert() === undefined, 'the alert to close');
  return shown;
}

export function noOverlay(): boolean {
  return document.querySelector('ion-loading') === null && openAlert() === undefined;
}

/** Types into an Ionic input as a person would, replacing what it held. */
export async function typeInto(input: Element | null, text: string): Promise<void> {
  const native = input?.querySelector('input');
  if (!native) throw new Error('no input to type into');
  await userEvent.fill(native, text);
}

export interface SentRequest {
  path: string;
  body: unknown;
  /** The parsed reply, once it has come. */
  reply?: unknown;
}

/** The real fetch, noting the path, JSON body and JSON reply of every request the app sends. */
export function recordingFetch(): { fetch: typeof fetch; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const request: SentRequest = { path: url.pathname, body };
    sent.push(request);
    const response = await fetch(input, init);
    request.reply = await response
      .clone()
      .json()
      .catch(() => undefined);
    return response;
  };
  return { fetch: recording, sent };
}

/** The words of an element's text that the layout breaks across two lines. */
export function brokenWords(element: Element): string[] {
  const broken: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(word[0]);
    }
  }
  return broken;
}

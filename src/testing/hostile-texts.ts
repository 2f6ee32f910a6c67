import { expect } from 'vitest';
import { until } from './mount-app';

declare global {
  interface Window {
    /** Set by a hostile text that ran as script. */
    hostileRan?: boolean;
  }
}

/** Server texts as an attacker or a broken server sends them; each must show as the text it is. */
export const hostileTexts = [
  ['markup', '<img src="x" onerror="window.hostileRan = true"><b>bold</b>'],
  ['a script', '<script>window.hostileRan = true</script>'],
  ['an event handler out of an attribute', '" onmouseover="window.hostileRan = true" x="'],
  [
    'a javascript: link',
    '<a href="javascript:window.hostileRan = true">open</a> javascript:void 0',
  ],
  ['entities', '&lt;b&gt; &amp;amp; &#x202E;'],
  ['bidirectional overrides', '\u202EAlmaz\u202C Kebede \u2067ETB\u2069 \u202A1\u202B2\u202D'],
  ['a very long word', 'W'.repeat(3000)],
  ['an empty text', ''],
] as const;

const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** What the reader sees of a server text: the same text without its bidirectional controls. */
export function shownAs(text: string): string {
  return text.replace(bidiControls, '');
}

const fromMarkup = 'script, img[src="x"], b, a[href^="javascript"], [onerror], [onmouseover]';

/**
 * The screen shows the text in at least `fields` places, each isolated in a `bdi` of its own and
 * within the screen's width; nothing of it became markup or ran, and no bidirectional control
 * reached the screen.
 */
export function expectShownAsText(screen: Element, text: string, fields: number): void {
  const isolated = [...screen.querySelectorAll('bdi')].filter(
    (bdi) => bdi.textContent === shownAs(text),
  );
  expect(isolated.length).toBeGreaterThanOrEqual(fields);
  for (const bdi of isolated) {
    expect(bdi.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth + 1);
  }
  expect(screen.querySelector(fromMarkup)).toBeNull();
  expect(window.hostileRan).toBeUndefined();
  expect(screen.textContent).not.toMatch(bidiControls);
  expect(screen.textContent).not.toMatch(/undefined|\[object/);
}

/** The control lies within the screen's width and height, where a thumb can reach it. */
export function expectWithinReach(control: Element | null | undefined): void {
  if (!control) throw new Error('no control to reach');
  control.scrollIntoView({ block: 'center' });
  const box = control.getBoundingClientRect();
  expect(box.width).toBeGreaterThan(0);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(window.innerWidth + 1);
  expect(box.bottom).toBeLessThanOrEqual(window.innerHeight + 1);
}

/** The open alert says exactly this, as text; it is then closed with its "OK". */
export async function expectAlertText(message: string): Promise<void> {
  await until(
    () => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button') !== null,
    'an alert',
  );
  const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
  const shown = alert?.querySelector('.alert-message');
  expect(shown?.children.length ?? 0).toBe(0);
  expect(shown?.textContent).toBe(message);
  expect(window.hostileRan).toBeUndefined();
  const ok = [...(alert?.querySelectorAll<HTMLElement>('.alert-button') ?? [])].find(
    (button) => button.textContent?.trim() === 'OK',
  );
  ok?.click();
  await until(() => document.querySelector('ion-alert:not(.overlay-hidden)') === null, 'no alert');
}

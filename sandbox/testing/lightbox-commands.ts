import type { BrowserCommand } from 'vitest/node';

export interface LightboxField {
  value: string;
  inputMode: string | null;
  invalid: boolean;
  error: string;
}

/**
 * Reads a field of the gateway's lightbox. Its frame is of another origin, so a screen test's own
 * script cannot look inside; the test runner's browser driver can.
 */
export const readLightboxField: BrowserCommand<[label: string], LightboxField> = async (
  context,
  label,
) => {
  const lightbox = context.iframe.frameLocator('iframe[title="Card payment"]');
  const input = lightbox.getByLabel(label, { exact: true });
  const id = await input.getAttribute('id');
  return {
    value: await input.inputValue(),
    inputMode: await input.getAttribute('inputmode'),
    invalid: (await input.getAttribute('aria-invalid')) === 'true',
    error: (await lightbox.locator(`[id="${id}-error"]`).textContent()) ?? '',
  };
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    readLightboxField: (label: string) => Promise<LightboxField>;
  }
}

/** The first screen as the host page painted it before the app ran (index.html). */
const paintedScreen = '.first-screen';

function loaded(link: Element): Promise<void> | undefined {
  if (!(link instanceof HTMLLinkElement) || link.sheet) return undefined;
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

interface Rendered {
  updateComplete?: Promise<unknown>;
}

/**
 * Takes over the screen the host page painted: once the app's own first screen has rendered and
 * its pictures can be drawn, the painted copy above it goes. The two look the same, so nothing
 * is seen to change.
 */
export async function takeOverPaintedScreen(
  host: Document,
  page: Element | undefined,
): Promise<void> {
  const painted = host.querySelector(paintedScreen);
  if (!painted) return;
  // The app's stylesheet is asked for after the first paint, beside its script.
  await Promise.all([...host.querySelectorAll('link[rel="stylesheet"]')].map(loaded));
  if (page) {
    await (page as Rendered).updateComplete;
    const pictures = [...page.querySelectorAll('img')].filter((img) => img.loading !== 'lazy');
    // A picture that fails is no reason to keep the copy.
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  }
  painted.remove();
}

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** The phone shapes every screen is checked in: small, common and tablet, upright and on its side. */
export const shapes = [
  { name: '320x568', width: 320, height: 568 },
  { name: '568x320', width: 568, height: 320 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
] as const;

export type Shape = (typeof shapes)[number];

export const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

export interface AxeTally {
  runs: number;
  /** Every violation found, by impact, counted once per rule and run. */
  byImpact: Record<string, number>;
  /** What fails the journey: serious, critical, and a viewport that forbids zoom. */
  failures: string[];
}

export const emptyTally = (): AxeTally => ({ runs: 0, byImpact: {}, failures: [] });

/** Runs axe on the page as it is; the gateway's own frame is not the app's to answer for. */
export async function axeInto(page: Page, state: string, shape: string, tally: AxeTally) {
  const results = await new AxeBuilder({ page })
    .exclude('iframe')
    .options({ resultTypes: ['violations'] })
    .analyze();
  tally.runs += 1;
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'unknown';
    tally.byImpact[impact] = (tally.byImpact[impact] ?? 0) + 1;
    if (impact === 'serious' || impact === 'critical' || violation.id === 'meta-viewport') {
      const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      tally.failures.push(`${state} @ ${shape}: ${violation.id} (${where})`);
    }
  }
}

/**
 * The elements whose text is cut off: an element that hides its overflow (or ends it in an
 * ellipsis) while its content is larger than its box, with text in it. Whatever scrolls is
 * left alone, as are form fields, which scroll their own value.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const textIn = (node: Node): string => {
      if (node instanceof Text) return node.data;
      if (node instanceof HTMLSlotElement) {
        return node
          .assignedNodes({ flatten: true })
          .map((child) => textIn(child))
          .join('');
      }
      return [...node.childNodes].map((child) => textIn(child)).join('');
    };
    const describe = (element: Element) => {
      const host =
        element.getRootNode() instanceof ShadowRoot
          ? (element.getRootNode() as ShadowRoot).host
          : undefined;
      const name = `${element.localName}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
      return host ? `${host.localName} > ${name}` : name;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!(element instanceof HTMLElement)) continue;
        if (element.matches('input, textarea, select, img, picture, .visually-hidden, .swiper')) {
          continue;
        }
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(element);
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const cutX =
          (hides(style.overflowX) || style.textOverflow === 'ellipsis') &&
          element.scrollWidth > element.clientWidth + 1;
        const cutY = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        if (!cutX && !cutY) continue;
        const text = textIn(element).replace(/\s+/g, ' ').trim();
        if (text === '') continue;
        found.push(
          `${describe(element)} "${text.slice(0, 40)}" ${cutX ? `${element.scrollWidth}>${element.clientWidth}` : `${element.scrollHeight}>${element.clientHeight}`}`,
        );
      }
    };
    visit(document);
    return found;
  });
}

/** The clipped texts at a root font size (per cent), restored after. */
export async function clippedAtTextSize(page: Page, percent: number): Promise<string[]> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
  await settle(page);
  try {
    return await clippedText(page);
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await settle(page);
  }
}

/** WCAG's relative luminance and contrast ratio, computed in a page from RGBA pixels. */
const colourMaths = `
  const channel = (value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d, i) => 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
  const ratio = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const pixels = async (png) => {
    const blob = await (await fetch('data:image/png;base64,' + png)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
`;

/** A blank page to decode screenshots in: the app's content policy allows no data: fetch. */
async function scratchPage(page: Page): Promise<Page> {
  const scratch = await page.context().newPage();
  await scratch.goto('about:blank');
  return scratch;
}

export interface RingMeasure {
  /** The strongest contrast between a pixel focused and the same pixel unfocused. */
  maxContrast: number;
  /** Pixels that changed by 3:1 or more, against the box's perimeter: 1 is a 1 px ring all round. */
  ringShare: number;
}

/**
 * The focus indicator as it is rendered: the control's surroundings shot while it has the
 * keyboard's focus (given by `focus`) and again once it has lost it, compared pixel by pixel.
 */
export async function measureFocusRing(
  page: Page,
  control: Locator,
  focus: () => Promise<void>,
): Promise<RingMeasure> {
  await control.scrollIntoViewIfNeeded();
  await focus();
  await settle(page);
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport');
  let box = await control.boundingBox();
  // Taking the focus can scroll the control off the screen again while the page still moves.
  if (box && box.y + 8 >= size.height) {
    await control.scrollIntoViewIfNeeded();
    await settle(page);
    box = await control.boundingBox();
  }
  if (!box) throw new Error('the control is not on the screen');
  const x = Math.max(0, Math.floor(box.x - 8));
  const y = Math.max(0, Math.floor(box.y - 8));
  const clip = {
    x,
    y,
    width: Math.min(size.width - x, Math.ceil(box.width + 16)),
    height: Math.min(size.height - y, Math.ceil(box.height + 16)),
  };
  const after = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Blurred where the focus really is, inside the control's own shadow tree if need be.
  await page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    (focused as HTMLElement | null)?.blur();
  });
  await settle(page);
  const before = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  const scratch = await scratchPage(page);
  try {
    const measured = await scratch.evaluate(
      async ({ maths, before, after }) => {
        const measure = new Function(
          'before',
          'after',
          `${maths}
          return (async () => {
            const a = await pixels(before);
            const b = await pixels(after);
            let max = 1;
            let strong = 0;
            for (let i = 0; i < a.length; i += 4) {
              const r = ratio(luminance(a, i), luminance(b, i));
              if (r > max) max = r;
              if (r >= 3) strong += 1;
            }
            return { max, strong };
          })();`,
        ) as (before: string, after: string) => Promise<{ max: number; strong: number }>;
        return measure(before, after);
      },
      { maths: colourMaths, before, after },
    );
    return {
      maxContrast: Math.round(measured.max * 100) / 100,
      ringShare: Math.round((measured.strong / (2 * (box.width + box.height))) * 100) / 100,
    };
  } finally {
    await scratch.close();
  }
}

/**
 * The weakest contrast of white text against what is rendered behind it: the text is made
 * transparent, and every pixel of its content box is compared with white.
 */
export async function weakestContrastBehind(
  page: Page,
  text: Locator,
  keepAs?: string,
): Promise<number> {
  await text.evaluate((element) => {
    (element as HTMLElement).style.setProperty('color', 'transparent');
    (element as HTMLElement).style.setProperty('text-shadow', 'none');
  });
  await settle(page);
  // Where the glyphs are drawn: the content box, inside any padding and rounded corners.
  const box = await text.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const top = Number.parseFloat(style.paddingTop);
    const left = Number.parseFloat(style.paddingLeft);
    return {
      x: rect.x + left,
      y: rect.y + top,
      width: rect.width - left - Number.parseFloat(style.paddingRight),
      height: rect.height - top - Number.parseFloat(style.paddingBottom),
    };
  });
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  if (keepAs) await page.screenshot({ path: keepAs, animations: 'disabled' });
  const shot = png.toString('base64');
  await text.evaluate((element) => {
    (element as HTMLElement).style.removeProperty('color');
    (element as HTMLElement).style.removeProperty('text-shadow');
  });
  const scratch = await scratchPage(page);
  try {
    const weakest = await scratch.evaluate(
      async ({ maths, shot }) => {
        const measure = new Function(
          'shot',
          `${maths}
          return (async () => {
            const d = await pixels(shot);
            let min = 21;
            for (let i = 0; i < d.length; i += 4) min = Math.min(min, ratio(1, luminance(d, i)));
            return min;
          })();`,
        ) as (shot: string) => Promise<number>;
        return measure(shot);
      },
      { maths: colourMaths, shot },
    );
    return Math.round(weakest * 100) / 100;
  } finally {
    await scratch.close();
  }
}

/**
 * Renders the app's pictures from their SVG sources in src/assets/source with Chromium.
 * Run with `npx tsx scripts/render-pictures.ts` after changing a source; the outputs are committed.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { findChromium } from '../config/test-stage/chromium.ts';
import { repack } from './png.ts';

interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
  /** JPEG for the painted backgrounds, PNG where transparency or crisp edges matter. */
  quality?: number;
  /** Paints the source over this colour, for pictures that must be opaque. */
  background?: string;
  /** Share of the output's width the source covers, centred (icons and splash screens). */
  scale?: number;
  /** Upper bound of the output's size in bytes. */
  budget?: number;
  /** WebP copies beside the output, one a width, named `<output>-<width>.webp`. */
  webp?: { widths: readonly number[]; quality: number };
}

const icon = 8 * 1024;
const backdrop = 60 * 1024;
const brand = '#0b5d4b';

const pictures: Picture[] = [
  // Logos: the toolbar shows the logo 16 px high, the intro at 30 per cent of the screen width.
  {
    source: 'toolbar-icon.svg',
    output: 'src/assets/toolbar-icon.png',
    width: 158,
    height: 48,
    budget: icon,
  },
  {
    source: 'logo-white.svg',
    output: 'src/assets/logo-white.png',
    width: 340,
    height: 366,
    budget: icon,
  },
  // Home screen.
  {
    source: 'mask_home.svg',
    output: 'src/assets/mask_home.png',
    width: 1200,
    height: 480,
    budget: backdrop,
    // The header picture is the first screen's largest paint: a phone gets one of its width.
    webp: { widths: [480, 800, 1200], quality: 0.8 },
  },
  ...['utility', 'edir', 'school', 'health', 'airtime'].map((name) => ({
    source: `ic_${name}_home.svg`,
    output: `src/assets/ic_${name}_home.png`,
    width: 96,
    height: 96,
    budget: icon,
  })),
  ...['utility', 'edir', 'school', 'hospital', 'airtime'].map((name) => ({
    source: `${name}.svg`,
    output: `src/assets/${name}.jpg`,
    width: 1200,
    height: 360,
    quality: 82,
    budget: backdrop,
    // Backgrounds under the tiles' text: a phone's width is enough.
    webp: { widths: [600], quality: 0.75 },
  })),
  // Intro slides, portrait.
  ...['intro-connect', 'intro-family'].map((name) => ({
    source: `${name}.svg`,
    output: `src/assets/${name}.jpg`,
    width: 1080,
    height: 1920,
    quality: 72,
    budget: backdrop,
    // The slides' backgrounds: a phone's width, kept small for the very first start.
    webp: { widths: [720], quality: 0.7 },
  })),
  // The web app's icons and the native shell's icon and splash sources.
  {
    source: 'app-icon.svg',
    output: 'public/icons/icon-192.png',
    width: 192,
    height: 192,
    budget: icon,
  },
  { source: 'app-icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512 },
  {
    source: 'app-icon-maskable.svg',
    output: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
  },
  { source: 'app-icon.svg', output: 'resources/icon.png', width: 1024, height: 1024 },
  {
    source: 'logo-white.svg',
    output: 'resources/splash.png',
    width: 2732,
    height: 2732,
    background: brand,
    scale: 0.22,
  },
];

function documentFor(svg: string, picture: Picture): string {
  const share = `${(picture.scale ?? 1) * 100}%`;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: 100%; height: 100%; background: ${picture.background ?? 'transparent'}; }
    body { display: grid; place-items: center; }
    svg { display: block; width: ${share}; height: ${picture.scale ? 'auto' : '100%'}; }
  </style></head><body>${svg}</body></html>`;
}

async function render(page: Page, picture: Picture): Promise<number> {
  const svg = await readFile(join('src/assets/source', picture.source), 'utf8');
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(documentFor(svg, picture));
  const jpeg = picture.quality !== undefined;
  const image = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    ...(jpeg ? { quality: picture.quality } : { omitBackground: !picture.background }),
  });
  await mkdir(dirname(picture.output), { recursive: true });
  await writeFile(picture.output, jpeg ? image : repack(image));
  return (await stat(picture.output)).size;
}

/** The picture rendered at another width, encoded as WebP by the browser's own encoder. */
async function renderWebp(page: Page, picture: Picture, width: number, quality: number) {
  const svg = await readFile(join('src/assets/source', picture.source), 'utf8');
  const height = Math.round((picture.height * width) / picture.width);
  await page.setViewportSize({ width, height });
  await page.setContent(documentFor(svg, picture));
  const png = await page.screenshot({ type: 'png', omitBackground: !picture.background });
  const webp = await page.evaluate(
    async ({ source, quality }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality },
  );
  const output = picture.output.replace(/\.\w+$/, `-${width}.webp`);
  await writeFile(output, Buffer.from(webp.replace(/^data:image\/webp;base64,/, ''), 'base64'));
  return { output, size: (await stat(output)).size };
}

const browser = await chromium.launch({ executablePath: findChromium() });
let overBudget = false;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    const size = await render(page, picture);
    const over = picture.budget !== undefined && size > picture.budget;
    if (over) overBudget = true;
    console.log(
      `${(size / 1024).toFixed(1).padStart(7)} KiB  ${picture.output}${over ? '  OVER BUDGET' : ''}`,
    );
    for (const width of picture.webp?.widths ?? []) {
      const copy = await renderWebp(page, picture, width, picture.webp?.quality ?? 0.8);
      console.log(`${(copy.size / 1024).toFixed(1).padStart(7)} KiB  ${copy.output}`);
    }
  }
} finally {
  await browser.close();
}
process.exitCode = overBudget ? 1 : 0;

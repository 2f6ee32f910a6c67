import { configureSsrLocalization } from '@lit/localize-tools/lib/ssr.js';
import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import { languages } from '../../src/i18n/language';
import { homeHeading, paintedHomeView } from '../../src/pages/home/home-view';
import { paintedIntroSlide } from '../../src/pages/intro/intro-view';

/** Lit's hydration markers: the painted copy is replaced, never hydrated. */
const litMarkers = /<!--\/?lit-[^>]*-->|<\?lit\$\d+\$>|<!--\?lit\$\d+\$-->/g;

/** Runs of white space render as one space, in the app's copy as in this one. */
const toHtml = (template: unknown) =>
  collectResultSync(render(template)).replace(litMarkers, '').replace(/\s+/g, ' ').trim();

interface Painted {
  home: string;
  intro: string;
}

export type PaintedCopies = Record<(typeof languages)[number], Painted>;

/** Lit's catalogues, once for this module's life: its runtime may be set up only once. */
let localization: ReturnType<typeof configureSsrLocalization> | undefined;

/** The painted copies of the first screens in each language, from the templates the screens render. */
export async function paintScreens(): Promise<PaintedCopies> {
  localization ??= configureSsrLocalization({
    sourceLocale: 'en',
    targetLocales: ['am'],
    loadLocale: () => import('../../src/i18n/am'),
  });
  const { withLocale } = await localization;
  const copies: [string, Painted][] = [];
  for (const language of languages) {
    withLocale(language, () => {
      const home = toHtml(paintedHomeView(homeHeading()));
      copies.push([language, { home, intro: toHtml(paintedIntroSlide(language)) }]);
    });
  }
  return Object.fromEntries(copies) as PaintedCopies;
}

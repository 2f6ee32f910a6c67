import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import { homeHeading, paintedHomeView } from '../../src/pages/home/home-view';
import { paintedIntroSlide } from '../../src/pages/intro/intro-view';

/** Lit's hydration markers: the painted copy is replaced, never hydrated. */
const litMarkers = /<!--\/?lit-[^>]*-->|<\?lit\$\d+\$>|<!--\?lit\$\d+\$-->/g;

/** Runs of white space render as one space, in the app's copy as in this one. */
const toHtml = (template: unknown) =>
  collectResultSync(render(template)).replace(litMarkers, '').replace(/\s+/g, ' ').trim();

/** The painted copies of the first screens, from the templates the screens render. */
export function paintScreens(): { home: string; intro: string } {
  return { home: toHtml(paintedHomeView(homeHeading)), intro: toHtml(paintedIntroSlide()) };
}

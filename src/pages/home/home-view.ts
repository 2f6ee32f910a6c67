import { html, nothing } from 'lit';
// Pictures stay files (`?no-inline`): inlined, they would swell the first screen's script.
import airtimePicture from '../../assets/airtime.jpg?no-inline';
import airtimeWebp from '../../assets/airtime-600.webp?no-inline';
import edirPicture from '../../assets/edir.jpg?no-inline';
import edirWebp from '../../assets/edir-600.webp?no-inline';
import hospitalPicture from '../../assets/hospital.jpg?no-inline';
import hospitalWebp from '../../assets/hospital-600.webp?no-inline';
import airtimeIcon from '../../assets/ic_airtime_home.png?no-inline';
import edirIcon from '../../assets/ic_edir_home.png?no-inline';
import healthIcon from '../../assets/ic_health_home.png?no-inline';
import schoolIcon from '../../assets/ic_school_home.png?no-inline';
import utilityIcon from '../../assets/ic_utility_home.png?no-inline';
import headerPicture from '../../assets/mask_home.png?no-inline';
import headerWebpSmall from '../../assets/mask_home-480.webp?no-inline';
import headerWebp from '../../assets/mask_home-800.webp?no-inline';
import headerWebpLarge from '../../assets/mask_home-1200.webp?no-inline';
// The menu button's picture only: the icon set's module would bring every icon with it.
import menuPicture from '../../assets/menu.svg?inline';
import schoolPicture from '../../assets/school.jpg?no-inline';
import schoolWebp from '../../assets/school-600.webp?no-inline';
import toolbarIcon from '../../assets/toolbar-icon.png?no-inline';
import utilityPicture from '../../assets/utility.jpg?no-inline';
import utilityWebp from '../../assets/utility-600.webp?no-inline';
import { msg } from '../../i18n/msg';
import { maskedIcon } from '../../shell/icon-mask';
import type { ScreenDeclaration } from '../../shell/screen-declaration';
import { billPayScreen } from '../bill-pay/lookup/bill-pay-screen';

/**
 * Home's markup, which the screen renders and the build paints into the host page before the
 * app runs (`config/build/painted-screens.ts`): one template, so the two cannot drift apart.
 */

export const homeHeading = () => msg('Korvani Platform', { id: 'home.heading' });

/** The header picture at the widths of small, common and dense phone screens. */
const headerWebps = `${headerWebpSmall} 480w, ${headerWebp} 800w, ${headerWebpLarge} 1200w`;

interface Tile {
  /** Read when rendered, so that it is in the language of the moment. */
  label: () => string;
  icon: string;
  picture: string;
  /** The picture at the width a phone shows it, for the browsers that take WebP. */
  webp: string;
  /** The screen the tile opens; a tile without one is marked "Coming Soon". */
  opens?: ScreenDeclaration;
}

const tiles: readonly Tile[] = [
  {
    label: () => msg('Utility Bill', { id: 'home.utilityBill' }),
    icon: utilityIcon,
    picture: utilityPicture,
    webp: utilityWebp,
    opens: billPayScreen,
  },
  {
    label: () => msg('Edir', { id: 'home.edir' }),
    icon: edirIcon,
    picture: edirPicture,
    webp: edirWebp,
  },
  {
    label: () => msg('School Fees', { id: 'home.schoolFees' }),
    icon: schoolIcon,
    picture: schoolPicture,
    webp: schoolWebp,
  },
  {
    label: () => msg('Health Insurance', { id: 'home.healthInsurance' }),
    icon: healthIcon,
    picture: hospitalPicture,
    webp: hospitalWebp,
  },
  {
    label: () => msg('Airtime Top Up', { id: 'home.airtimeTopUp' }),
    icon: airtimeIcon,
    picture: airtimePicture,
    webp: airtimeWebp,
  },
];

/**
 * What the app's screen does with a tap. The host page's copy has none: its tiles are links to
 * the screens' addresses, so that a tap before the app is up is kept.
 */
export interface HomeActions {
  toggleMenu(): void;
  open(page: ScreenDeclaration): void;
}

/**
 * Home as the app's screen renders it; `belowTiles` (the remembered customers) comes after the
 * tiles, in room that the style sheet keeps for it whether painted or not, so nothing moves.
 */
export function homeView(heading: string, actions: HomeActions, belowTiles: unknown = nothing) {
  return page(heading, appHeader(actions), (tile) => appTile(tile, actions), false, belowTiles);
}

/** Home as the host page paints it before the app runs. */
export function paintedHomeView(heading: string) {
  return page(heading, paintedHeader(), paintedTile, true, nothing);
}

function page(
  heading: string,
  header: unknown,
  renderTile: (tile: Tile) => unknown,
  painted: boolean,
  belowTiles: unknown,
) {
  return html`
    ${header}
    <main class="plain-content">
      <div class="home-scroll">
        <div class="home-banner">
          <picture>
            <source
              type="image/webp"
              srcset=${headerWebps}
              sizes="100vw"
              data-largest-paint=${painted ? 'home' : nothing}
            />
            <img
              class="home-banner-picture"
              src=${headerPicture}
              alt=""
              width="1200"
              height="480"
              fetchpriority="high"
            />
          </picture>
          <h1 class="home-heading">${heading}</h1>
        </div>
        <ul class="home-tiles">
          ${tiles.map((tile) => html`<li>${renderTile(tile)}</li>`)}
        </ul>
        ${belowTiles}
      </div>
    </main>
  `;
}

/**
 * The standard header as the root shows it: the menu button and the logo, which does nothing.
 * Drawn without Ionic's header elements, so that the first screen needs none of their code.
 */
function appHeader(actions: HomeActions) {
  return html`
    <header class="plain-header">
      <button class="menu-toggle" type="button" aria-label=${msg('Menu', { id: 'header.menu' })} @click=${actions.toggleMenu}>
        ${maskedIcon(menuPicture)}
      </button>
      <button class="toolbar-logo" type="button" aria-label="Tavi">
        <img src=${toolbarIcon} alt="" width="53" height="16" />
      </button>
    </header>
  `;
}

function paintedHeader() {
  return html`
    <header class="plain-header">
      <span class="menu-toggle" aria-hidden="true">${maskedIcon(menuPicture)}</span>
      <span class="toolbar-logo">
        <img src=${toolbarIcon} alt="Tavi" width="53" height="16" />
      </span>
    </header>
  `;
}

function tileContent(tile: Tile, painted: boolean) {
  return html`
    <picture>
      <source type="image/webp" srcset=${tile.webp} />
      <img
        class="home-tile-picture"
        src=${tile.picture}
        alt=""
        width="1200"
        height="360"
        loading="lazy"
        decoding="async"
        fetchpriority="low"
      />
    </picture>
    <span class="home-tile-head">
      <img
        class="home-tile-icon"
        src=${tile.icon}
        alt=""
        width="96"
        height="96"
        loading=${painted ? 'lazy' : nothing}
      />
      <span class="home-tile-label">${tile.label()}</span>
    </span>
    ${tile.opens ? nothing : html`<span class="home-tile-mark">${msg('Coming Soon', { id: 'home.comingSoon' })}</span>`}
  `;
}

function appTile(tile: Tile, actions: HomeActions) {
  const { opens } = tile;
  return html`
    <button
      class="home-tile"
      type="button"
      aria-disabled=${opens ? nothing : 'true'}
      @click=${opens ? () => actions.open(opens) : nothing}
    >
      ${tileContent(tile, false)}
    </button>
  `;
}

function paintedTile(tile: Tile) {
  const { opens } = tile;
  if (opens) {
    return html`<a class="home-tile" href="#/${opens.segment}">${tileContent(tile, true)}</a>`;
  }
  return html`<span class="home-tile" aria-disabled="true">${tileContent(tile, true)}</span>`;
}

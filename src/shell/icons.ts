import { apps, create, home, key, logIn, logOut, menu, person } from 'ionicons/icons';
import { html } from 'lit';

/** The icons the shell and its screens show, by the names the menu entries and screens give. */
const icons: Record<string, string> = {
  apps,
  create,
  home,
  key,
  'log-in': logIn,
  'log-out': logOut,
  menu,
  person,
};

/** The styles the icon set's pictures expect from their element; a mask picture has none. */
const iconStyle =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

function maskPicture(picture: string): string {
  return picture.replace(/(<svg[^>]*>)/, `$1${iconStyle}`);
}

/**
 * An icon drawn in the current text colour. A mask over a fixed picture keeps the icon element's
 * own code out of the first screen.
 */
export function icon(name: string) {
  const picture = maskPicture(icons[name] ?? '');
  return html`<span class="icon" aria-hidden="true" style=${`--icon: url("${picture}")`}></span>`;
}

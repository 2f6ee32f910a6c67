import {
  apps,
  create,
  home,
  key,
  logIn,
  logOut,
  menu,
  person,
  receipt,
  settings,
} from 'ionicons/icons';
import { maskedIcon } from './icon-mask';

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
  receipt,
  settings,
};

/** The styles the icon set's pictures expect from their element; a mask picture has none. */
const iconStyle =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

function maskPicture(picture: string): string {
  return picture.replace(/(<svg[^>]*>)/, `$1${iconStyle}`);
}

/** An icon of the set by its name, drawn in the current text colour. */
export function icon(name: string) {
  return maskedIcon(maskPicture(icons[name] ?? ''));
}

import type { ScreenDeclaration } from './screen-declaration';
import type { ScreenTag } from './screen-tag';

export interface PageRegistration {
  name: ScreenTag;
  segment: string;
  /** The screen's element name. */
  component: ScreenTag;
  defaultHistory: readonly ScreenTag[];
}

/** The screens that can be opened by name and named in the app's address, in their given order. */
export class PageRegistry {
  readonly rows: readonly PageRegistration[];

  constructor(screens: readonly ScreenDeclaration[]) {
    this.rows = screens.flatMap(({ tag, segment }) =>
      segment === undefined ? [] : [{ name: tag, segment, component: tag, defaultHistory: [] }],
    );
  }

  byName(name: string): PageRegistration | undefined {
    return this.rows.find((row) => row.name === name);
  }

  of(component: string): PageRegistration | undefined {
    return this.rows.find((row) => row.component === component);
  }

  /** The registered page that an address such as "#/bill-pay-confirm" names. */
  at(hash: string): PageRegistration | undefined {
    const segment = hash.replace(/^#\/?/, '');
    return this.rows.find((row) => row.segment === segment);
  }
}

import type { AppServices } from './app-services';
import { PageRegistry } from './page-registry';
import { inIdleMoments, screensAtOnce } from './preload';
import type { ScreenDeclaration } from './screen-declaration';
import type { ScreenTag } from './screen-tag';
import { defineStandardChrome } from './standard-chrome';

/** The app's screens, from their declarations: the registry of named pages, and their code. */
export class Screens {
  readonly registry: PageRegistry;
  private readonly _byTag: ReadonlyMap<string, ScreenDeclaration>;

  constructor(declarations: readonly ScreenDeclaration[]) {
    this.registry = new PageRegistry(declarations);
    this._byTag = new Map(declarations.map((screen) => [screen.tag, screen]));
  }

  has(tag: string): tag is ScreenTag {
    return this._byTag.has(tag);
  }

  /** Loads the screen's code and defines it, with the elements it renders, once. */
  async define(tag: string): Promise<void> {
    if (customElements.get(tag)) return;
    const declaration = this._byTag.get(tag);
    if (!declaration) throw new Error(`No screen is named "${tag}".`);
    const [screen] = await Promise.all([
      declaration.load(),
      declaration.plainChrome ? undefined : defineStandardChrome(),
    ]);
    for (const define of screen.elements ?? []) define();
    if (!customElements.get(tag)) customElements.define(tag, screen);
  }

  /** Whether the screen has something to show when opened alone, without parameters. */
  showsAlone(tag: string): boolean {
    return this._byTag.get(tag)?.emptyWhenAlone !== true;
  }

  /** The first screen that claims the start of the app, if any. */
  async claimingStart(services: AppServices): Promise<ScreenTag | undefined> {
    for (const screen of this._byTag.values()) {
      if (await screen.claimsStart?.(services)) return screen.tag;
    }
    return undefined;
  }

  /** The screens a payer may need without a connection, a few in each idle moment. */
  async preload(): Promise<void> {
    const wanted = [...this._byTag.values()].filter((screen) => screen.preload);
    const steps = [];
    for (let first = 0; first < wanted.length; first += screensAtOnce) {
      const batch = wanted.slice(first, first + screensAtOnce);
      steps.push(() => Promise.all(batch.map((screen) => this.define(screen.tag))));
    }
    await inIdleMoments(steps);
  }
}

import { nextTask } from './preload';

/**
 * Ionic's header, toolbar, buttons and content elements and the app's standard header, which
 * most screens are made of: fetched with the first screen that has them, after the first screen.
 * Each is defined in a task of its own: the menu's copies come to life as each is defined, and
 * all at once they would keep a tap waiting on a slow phone.
 */
export async function defineStandardChrome(): Promise<void> {
  const [{ ScreenHeader }, ...elements] = await Promise.all([
    import('./screen-header'),
    import('@ionic/core/components/ion-buttons.js'),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-header.js'),
    import('@ionic/core/components/ion-toolbar.js'),
  ]);
  for (const element of elements) {
    element.defineCustomElement();
    await nextTask();
  }
  if (!customElements.get('screen-header')) customElements.define('screen-header', ScreenHeader);
}

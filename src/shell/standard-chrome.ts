/**
 * Ionic's header, toolbar, buttons and content elements, which the standard header and most
 * screens are made of: fetched with the first screen that has them, after the first screen.
 */
export async function defineStandardChrome(): Promise<void> {
  const elements = await Promise.all([
    import('@ionic/core/components/ion-buttons.js'),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-header.js'),
    import('@ionic/core/components/ion-toolbar.js'),
  ]);
  for (const element of elements) element.defineCustomElement();
}

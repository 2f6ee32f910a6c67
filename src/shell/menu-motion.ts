import { createAnimation, type MenuI, menuController } from '@ionic/core/components';

/**
 * The drawer's slide, in and out. Ionic's takes 300 ms each way; a chosen entry's page, which
 * changes beneath the closing menu, is only usable once the menu is gone, so the slide is the
 * wait. Quicker, as Material's drawer, it keeps that wait within 300 ms of the tap.
 */
export const drawerMs = 240;

/** Ionic's overlay motion, the menu above the page and a shade over the page, only quicker. */
export function registerMenuMotion(): void {
  menuController.registerAnimation('overlay', (menu: MenuI) => {
    const offset = `${(menu.width + 8) * (menu.isEndSide ? 1 : -1)}px`;
    const drawer = createAnimation()
      .addElement(menu.menuInnerEl ?? [])
      .fromTo('transform', `translateX(${offset})`, 'translateX(0px)');
    const shade = createAnimation()
      .addElement(menu.backdropEl ?? [])
      .fromTo('opacity', 0.01, 0.25);
    return createAnimation().duration(drawerMs).addAnimation([drawer, shade]);
  });
}

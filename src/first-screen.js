// Picks the first screen that the host page paints before the app's code has run, as the app
// will at start-up: home, or the intro on the very first start. A start at another page's
// address paints none. In the native shell the app's store is not this page's storage, so it
// paints none either and the app's own start shows.
//
// A build writes this script into the host page and leaves on it the addresses of the painted
// screens' largest pictures, the chosen one asked for at once, and of the app's script and
// stylesheet, which are asked for once the first screen is painted, so that the paint waits
// for neither.
(() => {
  const root = document.documentElement;
  const code = document.currentScript?.dataset ?? {};

  const choose = () => {
    if (window.Capacitor?.isNativePlatform?.()) return undefined;
    let introShown = false;
    try {
      introShown = localStorage.getItem('CapacitorStorage.introShown') === 'true';
    } catch {
      // Storage refused: the app will show the intro.
    }
    const hash = location.hash;
    const atHome = hash === '' || hash === '#' || hash === '#/' || hash === '#/home';
    if (!introShown) return 'intro';
    return atHome ? 'home' : undefined;
  };

  const loadApp = () => {
    for (const href of (code.appStyles ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    if (code.appScript) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = code.appScript;
      document.head.append(script);
    }
  };

  const screen = choose();
  if (!screen) {
    loadApp();
    return;
  }
  root.dataset.firstScreen = screen;
  const srcset = code[`${screen}Srcset`];
  if (srcset) {
    // The same candidates and display size as the picture, so the browser takes the same file.
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.fetchPriority = 'high';
    link.imageSrcset = srcset;
    link.imageSizes = code[`${screen}Sizes`] ?? '100vw';
    document.head.append(link);
  }
  // Once the screen's largest picture has been painted, as the browser reports it where it can,
  // or once it has loaded (or could not be), in the frame after; never more than a moment late.
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    setTimeout(loadApp, 0);
  };
  const afterFrame = () => requestAnimationFrame(start);
  setTimeout(start, 1500);
  document.addEventListener('DOMContentLoaded', () => {
    const picture = document
      .querySelector(`source[data-largest-paint="${screen}"]`)
      ?.parentElement?.querySelector('img');
    if (!picture) {
      afterFrame();
      return;
    }
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntries().some((entry) => entry.element === picture)) return;
        observer.disconnect();
        start();
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      picture.addEventListener('error', start, { once: true });
      return;
    }
    if (picture.complete) {
      afterFrame();
      return;
    }
    picture.addEventListener('load', afterFrame, { once: true });
    picture.addEventListener('error', start, { once: true });
  });
})();

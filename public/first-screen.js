// Picks the first screen that the host page paints before the app's code has run, as the app
// will at start-up: home, or the intro on the very first start. A start at another page's
// address paints none. In the native shell the app's store is not this page's storage, so it
// paints none either and the app's own start shows.
//
// A build also leaves here the addresses of the painted screens' largest pictures, the chosen
// one asked for at once, and of the app's script and stylesheet, which are asked for once the
// first screen is painted, so that the paint waits for neither.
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
  for (const entry of (code.largestPaint ?? '').split(' ')) {
    const [name, href] = entry.split('=');
    if (name !== screen || !href) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.fetchPriority = 'high';
    link.href = href;
    document.head.append(link);
  }
  // Once the screen's largest picture is painted (or could not be), in the frame after it.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(loadApp, 0));
  document.addEventListener('DOMContentLoaded', () => {
    const picture = document
      .querySelector(`source[data-largest-paint="${screen}"]`)
      ?.parentElement?.querySelector('img');
    if (!picture || picture.complete) {
      afterPaint();
      return;
    }
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      afterPaint();
    };
    picture.addEventListener('load', start, { once: true });
    picture.addEventListener('error', start, { once: true });
    // A picture slow to come does not hold the app back for long.
    setTimeout(start, 1500);
  });
})();

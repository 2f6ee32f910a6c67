// Picks the first screen that the host page paints before the app's code has run, as the app
// will at start-up: home, or the intro on the very first start. A start at another page's
// address paints none. In the native shell the app's store is not this page's storage, so it
// paints none either and the app's own start shows.
//
// A build writes this script into the host page and leaves on it the addresses of the painted
// screens' largest pictures, the chosen one asked for at once, and of the app's script and
// stylesheet, which are asked for a frame after the first screen is painted, so that the paint
// waits for neither.
(() => {
  const root = document.documentElement;
  const code = document.currentScript?.dataset ?? {};
  // Where the app's store keeps its keys in this page's storage: the build writes in the prefix.
  const prefix = 'web-storage-prefix:';
  const stored = (key) => localStorage.getItem(prefix + key);
  const paymentPrefix = `${prefix}cardPayment.`;

  // States of a kept card payment whose outcome the app shows at start-up, on its own screen.
  const waiting = ['checking', 'confirming', 'paid', 'refused'];
  const isWaiting = (key) => {
    if (!key?.startsWith(paymentPrefix)) return false;
    try {
      const payment = JSON.parse(localStorage.getItem(key) ?? 'null');
      return waiting.includes(payment?.state) && payment.seenAt === undefined;
    } catch {
      return false;
    }
  };
  // A payment's outcome or receipt is shown at once after the reload; a painted home would flash.
  const outcomeWaits = () =>
    stored('completeCardPaymentSuccess') === 'true' ||
    ['billPayConfirmCardDetails', 'checkoutOutcome'].some(
      (key) => (stored(key) ?? 'null') !== 'null',
    ) ||
    Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index)).some(
      isWaiting,
    );

  const choose = () => {
    if (window.Capacitor?.isNativePlatform?.()) return undefined;
    let introShown = false;
    try {
      if (outcomeWaits()) return undefined;
      introShown = stored('introShown') === 'true';
      // Home keeps room below its tiles for the customers the phone remembers, which the app
      // adds: painted or not, the row then moves nothing.
      if (stored('rememberedCustomers')?.length > 2) root.dataset.remembered = '';
    } catch {
      // Storage refused: the app will show the intro.
    }
    const hash = location.hash;
    const atHome = hash === '' || hash === '#' || hash === '#/' || hash === '#/home';
    if (!introShown) return 'intro';
    return atHome ? 'home' : undefined;
  };

  // The payer's choice of language, else the phone's, as the app's own start decides it.
  const spoken = ['en', 'am'];
  const chooseLanguage = () => {
    try {
      const kept = JSON.parse(stored('language') ?? 'null');
      if (spoken.includes(kept)) return kept;
    } catch {
      // Storage refused or the value unreadable: the phone's language.
    }
    const phone = (navigator.languages ?? []).map((tag) => tag.split('-')[0].toLowerCase());
    return phone.find((language) => spoken.includes(language)) ?? 'en';
  };

  const loadApp = () => {
    // Behind a painted screen's largest picture, which is asked for with a high priority.
    const priority = screen ? 'low' : 'auto';
    for (const href of (code.appStyles ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.fetchPriority = priority;
      link.href = href;
      document.head.append(link);
    }
    if (code.appScript) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.fetchPriority = priority;
      script.src = code.appScript;
      document.head.append(script);
    }
  };

  const screen = choose();
  if (!screen) {
    loadApp();
    return;
  }
  const language = chooseLanguage();
  root.lang = language;
  const preloadPicture = () => {
    const srcset = code[`${screen}Srcset`];
    if (!srcset) return;
    // The same candidates and display size as the picture, so the browser takes the same file.
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.fetchPriority = 'high';
    link.imageSrcset = srcset;
    link.imageSizes = code[`${screen}Sizes`] ?? '100vw';
    document.head.append(link);
  };
  const paint = () => {
    root.dataset.firstScreen = screen;
    preloadPicture();
  };
  // The browser's own word that the painted screen is on the glass; frames alone may run
  // before anything is painted. Where it cannot tell, the next frame's start after one.
  const painted = () =>
    new Promise((resolve) => {
      if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        requestAnimationFrame(resolve);
        return;
      }
      const observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint', buffered: true });
    });
  // A frame after the painted screen's first paint, whatever its pictures are doing; a page
  // that is not shown paints nothing, so it waits for nothing.
  const afterPaint = () => {
    if (document.hidden) loadApp();
    else painted().then(() => requestAnimationFrame(() => setTimeout(loadApp, 0)));
  };
  const whenParsed = (then) => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', then, { once: true });
    } else {
      then();
    }
  };
  if (language === 'en') {
    paint();
    whenParsed(afterPaint);
    return;
  }
  // The page carries the English copy; another language's is asked for, and painted in its place.
  fetch(`painted/${language}.json`)
    .then((reply) => (reply.ok ? reply.json() : Promise.reject(new Error(String(reply.status)))))
    .then((copies) => {
      whenParsed(() => {
        const style = document.createElement('style');
        style.textContent = copies.style;
        document.head.append(style);
        for (const name of ['home', 'intro']) {
          document.querySelector(`.first-${name}`).innerHTML = copies[name];
        }
        paint();
        afterPaint();
      });
    })
    .catch(() => whenParsed(loadApp));
})();

/** Ionic's app element, which puts its start-up chores off to an idle moment with `rIC`. */
type ChoresHost = Element & { rIC?: (chores: () => void) => void };

/**
 * Ionic's app element starts its chores (tap feedback, keyboard assist, focus rings, the
 * hardware back button) in the page's first idle moment, fetching their code; on a slow start
 * that moment comes before the first screen is up, and the fetches compete with it. Here they
 * wait for the first screen. Without the method (another Ionic) the chores run as Ionic says.
 */
export function choresAfterFirstScreen(app: Element | null, shown: Promise<void>): void {
  const host = app as ChoresHost | null;
  const idle = host?.rIC;
  if (!host || typeof idle !== 'function') return;
  host.rIC = (chores) => {
    void shown.then(() => idle.call(host, chores));
  };
}

/**
 * The headers a host must send with the app's pages. A policy in a meta element cannot forbid
 * framing, so that part travels as a header: no other site may lay the app, and a card payment
 * with it, under its own page; nor keep a handle on the app's window by opening it. The
 * gateway's lightbox is a frame in the page, which the opener policy leaves alone. `vite
 * preview` sends them too.
 */
export const hostHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

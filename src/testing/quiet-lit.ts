/**
 * Screen tests run Lit's development build for its checks; its notice that it is the
 * development build would only repeat itself on every run. Lit skips a warning whose code is in
 * this set, and must find it before it loads.
 */
const lit = globalThis as { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add('dev-mode');

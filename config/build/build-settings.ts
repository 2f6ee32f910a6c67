/** Settings fixed when the app is built, read from environment variables of the same names. */
export interface BuildSettings {
  API_ENDPOINT: string;
  MASTERCARD_CHECKOUT: string;
  CUSTOMER_CARE_EMAIL: string;
  CUSTOMER_CARE_PHONE: string;
  /** The web build keeps the app's own files on the device ("on"), or leaves it to the network. */
  OFFLINE_ASSET_CACHE: boolean;
  /** A production build writes its debug log ("on"), or only its error log. */
  DEBUG_LOG: boolean;
}

export const defaultBuildSettings: BuildSettings = {
  API_ENDPOINT: 'http://127.0.0.1:8100',
  MASTERCARD_CHECKOUT: 'http://127.0.0.1:8200/checkout/version/43/checkout.js',
  CUSTOMER_CARE_EMAIL: 'care@tavi.example',
  CUSTOMER_CARE_PHONE: '+251 11 000 0000',
  OFFLINE_ASSET_CACHE: true,
  DEBUG_LOG: false,
};

export class BuildSettingsError extends Error {}

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function secureUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} must be an absolute URL, got "${value}".`);
  }
  const loopback = isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new BuildSettingsError(
      `${name} must use https (plain http is allowed only on a loopback host), got "${value}".`,
    );
  }
  if (url.username || url.password) {
    throw new BuildSettingsError(`${name} must not carry a user name or password.`);
  }
  return url;
}

function apiEndpoint(value: string): string {
  const url = secureUrl('API_ENDPOINT', value);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new BuildSettingsError(
      `API_ENDPOINT must be a scheme and host only, with no path, query or fragment, got "${value}".`,
    );
  }
  return url.origin;
}

function checkoutScript(value: string): string {
  const url = secureUrl('MASTERCARD_CHECKOUT', value);
  if (!url.pathname.endsWith('/checkout.js')) {
    throw new BuildSettingsError(
      `MASTERCARD_CHECKOUT must be the address of the gateway's checkout.js, got "${value}".`,
    );
  }
  return url.href;
}

type OnOffSetting = 'OFFLINE_ASSET_CACHE' | 'DEBUG_LOG';
type TextSetting = Exclude<keyof BuildSettings, OnOffSetting>;

function text(env: Record<string, string | undefined>, name: TextSetting): string {
  const value = env[name];
  return value === undefined || value === '' ? defaultBuildSettings[name] : value;
}

function onOrOff(env: Record<string, string | undefined>, name: OnOffSetting): boolean {
  const value = env[name];
  if (value === undefined || value === '') return defaultBuildSettings[name];
  if (value === 'on' || value === 'off') return value === 'on';
  throw new BuildSettingsError(`${name} must be "on" or "off", got "${value}".`);
}

/** Reads and checks the settings; throws a BuildSettingsError with a readable message. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    API_ENDPOINT: apiEndpoint(text(env, 'API_ENDPOINT')),
    MASTERCARD_CHECKOUT: checkoutScript(text(env, 'MASTERCARD_CHECKOUT')),
    CUSTOMER_CARE_EMAIL: text(env, 'CUSTOMER_CARE_EMAIL'),
    CUSTOMER_CARE_PHONE: text(env, 'CUSTOMER_CARE_PHONE'),
    OFFLINE_ASSET_CACHE: onOrOff(env, 'OFFLINE_ASSET_CACHE'),
    DEBUG_LOG: onOrOff(env, 'DEBUG_LOG'),
  };
}

/** The host page's content policy: only the app itself, the API and the gateway are admitted. */
export function contentPolicy(settings: BuildSettings): string {
  const api = new URL(settings.API_ENDPOINT).origin;
  const gateway = new URL(settings.MASTERCARD_CHECKOUT).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${gateway}`,
    // Ionic sets inline styles on its components; the gateway styles its own lightbox.
    `style-src 'self' 'unsafe-inline' ${gateway}`,
    `img-src 'self' data: ${gateway}`,
    "font-src 'self' data:",
    `connect-src 'self' ${api}`,
    `frame-src ${gateway}`,
    // The offline asset cache's service worker, and no other.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // The app posts no form: an injected one must not carry what the payer typed elsewhere.
    "form-action 'none'",
  ].join('; ');
}

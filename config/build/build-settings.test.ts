/*
 * Checks how environment variables become build settings, and how those settings become the page's
 * content policy. The first group passes small plain objects to the reader, so the real
 * environment plays no part, and covers defaults, normalising and refusals. The second group
 * builds one policy from valid settings and compares single directives with their full source
 * lists.
 */
import { describe, expect, it } from 'vitest';
import {
  BuildSettingsError,
  contentPolicy,
  defaultBuildSettings,
  readBuildSettings,
} from './build-settings';

describe('build settings', () => {
  it('default to the local sandbox', () => {
    expect(readBuildSettings({})).toEqual(defaultBuildSettings);
    expect(defaultBuildSettings.API_ENDPOINT).toBe('http://127.0.0.1:8100');
    expect(defaultBuildSettings.MASTERCARD_CHECKOUT).toBe(
      'http://127.0.0.1:8200/checkout/version/43/checkout.js',
    );
  });

  // The slash goes because the endpoint is reduced to its origin. The two switches are not given
  // here, so they show their defaults.
  it('take the environment, without a trailing slash on the server', () => {
    const settings = readBuildSettings({
      API_ENDPOINT: 'https://api.example.com/',
      MASTERCARD_CHECKOUT: 'https://gw.example.com/checkout/version/43/checkout.js',
      CUSTOMER_CARE_EMAIL: 'help@example.com',
      CUSTOMER_CARE_PHONE: '+251 11 555 0100',
    });
    expect(settings).toEqual({
      API_ENDPOINT: 'https://api.example.com',
      MASTERCARD_CHECKOUT: 'https://gw.example.com/checkout/version/43/checkout.js',
      CUSTOMER_CARE_EMAIL: 'help@example.com',
      CUSTOMER_CARE_PHONE: '+251 11 555 0100',
      OFFLINE_ASSET_CACHE: true,
      DEBUG_LOG: false,
    });
  });

  // An empty value counts as unset and falls back to the default, which is off here and on for the
  // asset cache below.
  it.each([
    ['on', true],
    ['off', false],
    ['', false],
  ])('write the debug log of a production build with DEBUG_LOG=%j: %s', (value, on) => {
    expect(readBuildSettings({ DEBUG_LOG: value }).DEBUG_LOG).toBe(on);
  });

  it.each([
    ['on', true],
    ['off', false],
    ['', true],
  ])('keep the app on the device with OFFLINE_ASSET_CACHE=%j: %s', (value, on) => {
    expect(readBuildSettings({ OFFLINE_ASSET_CACHE: value }).OFFLINE_ASSET_CACHE).toBe(on);
  });

  // The whole 127.x.x.x range counts as loopback, and the IPv6 host is matched with its brackets,
  // as URL reports it.
  it.each([['http://localhost:8100'], ['http://127.0.0.2:9000'], ['http://[::1]:8100']])(
    'allow plain http on the loopback host %s',
    (endpoint) => {
      expect(readBuildSettings({ API_ENDPOINT: endpoint }).API_ENDPOINT).toBe(endpoint);
    },
  );

  // Each row breaks one rule while the other settings stay at their defaults. The host
  // 127.0.0.1.example.com only starts like a loopback address, so it guards the anchoring of the
  // loopback pattern.
  it.each([
    ['API_ENDPOINT', 'http://api.example.com', /API_ENDPOINT must use https/],
    ['API_ENDPOINT', 'https://api.example.com/api', /no path/],
    ['API_ENDPOINT', 'api.example.com', /absolute URL/],
    ['API_ENDPOINT', 'https://user:pw@api.example.com', /user name or password/],
    [
      'MASTERCARD_CHECKOUT',
      'http://gw.example.com/checkout/version/43/checkout.js',
      /MASTERCARD_CHECKOUT must use https/,
    ],
    ['MASTERCARD_CHECKOUT', 'https://gw.example.com/other.js', /checkout\.js/],
    ['MASTERCARD_CHECKOUT', 'http://127.0.0.1.example.com/checkout.js', /must use https/],
    ['OFFLINE_ASSET_CACHE', 'yes', /OFFLINE_ASSET_CACHE must be "on" or "off"/],
    ['DEBUG_LOG', 'true', /DEBUG_LOG must be "on" or "off"/],
  ])('refuse %s=%s', (name, value, message) => {
    // Read twice because each assertion checks one thing: first the error's class, then its
    // message, which has to name the rule broken.
    expect(() => readBuildSettings({ [name]: value })).toThrow(BuildSettingsError);
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });
});

describe('content policy', () => {
  const policy = contentPolicy(
    readBuildSettings({
      API_ENDPOINT: 'https://api.example.com',
      MASTERCARD_CHECKOUT: 'https://gw.example.com/checkout/version/43/checkout.js',
    }),
  );
  // Returns a directive's sources without its name, or undefined when the directive is missing,
  // which fails the comparisons below. The space after the name keeps script-src from matching a
  // longer name such as script-src-elem.
  const directive = (name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('admits scripts from the app and the gateway only, frames from the gateway only', () => {
    // Compares the whole list, so an additional source fails the test as much as a missing one.
    expect(directive('script-src')).toEqual(["'self'", 'https://gw.example.com']);
    expect(directive('frame-src')).toEqual(['https://gw.example.com']);
  });

  it('admits a service worker from the app only', () => {
    expect(directive('worker-src')).toEqual(["'self'"]);
  });

  it('admits connections to the app and the server', () => {
    expect(directive('connect-src')).toEqual(["'self'", 'https://api.example.com']);
  });

  it('shuts out plugins, base changes, form posts and eval', () => {
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('base-uri')).toEqual(["'none'"]);
    expect(directive('form-action')).toEqual(["'none'"]);
    // Searched for in the whole policy, so it may not turn up in any directive.
    expect(policy).not.toContain('unsafe-eval');
  });
});

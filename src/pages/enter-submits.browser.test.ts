/*
 * Drives the login, reset-password and register forms with real key presses, to show that Enter
 * starts the same action as the form's button. Each test opens its screen as the root of a freshly
 * started app, which is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../sandbox/demo-data';
import type { ScreenTag } from '../shell/screen-tag';
import { freshStart, openAsRoot, removeApp, until } from '../testing/mount-app';
import { closeAlert, recordingFetch, typeInto } from '../testing/screen-actions';

const [demo] = demoUsers;

beforeEach(() => {
  freshStart();
});

afterEach(() => {
  removeApp();
});

/**
 * The native input is reached as a descendant of the ion-input, since Ionic renders it there
 * without a shadow root; a missing one throws, naming the selector.
 */
const field = (selector: string) => {
  const input = document.querySelector<HTMLInputElement>(`${selector} input`);
  if (!input) throw new Error(`no ${selector}`);
  return input;
};

describe('Enter in a field', () => {
  it.each([
    ['login', 'page-login', 'ion-input.login-email', 'Login Error!'],
    ['reset password', 'page-reset-password', 'ion-input.reset-email', 'Reset Password Error!'],
    ['register', 'page-register', 'ion-input.register-email', 'Registration Error!'],
  ] as const)(
    'of an empty %s form checks it as its button does',
    async (_form, tag, selector, header) => {
      await openAsRoot(tag as ScreenTag);
      await userEvent.click(field(selector));
      await userEvent.keyboard('{Enter}');
      expect((await closeAlert()).header).toBe(header);
    },
  );

  it('of the login form signs in once, however often it is pressed meanwhile', async () => {
    const { fetch, sent } = recordingFetch();
    await openAsRoot('page-login', { fetch });
    await typeInto(document.querySelector('ion-input.login-email'), demo.email);
    await typeInto(document.querySelector('ion-input.login-password'), demo.password);
    await userEvent.click(field('ion-input.login-password'));
    // Separate presses, not a held key, so the check for repeated events in submitOnEnter lets all
    // three through and only the action itself can refuse the later two.
    await userEvent.keyboard('{Enter}{Enter}{Enter}');
    await until(() => document.querySelector('page-home') !== null, 'home after the sign-in');
    expect(sent.filter((request) => request.path === '/api/profile/secured/home')).toHaveLength(1);
  });
});

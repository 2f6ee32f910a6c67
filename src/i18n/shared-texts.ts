import { msg } from './msg';

/** The button that closes an alert, on every screen. */
export const okText = () => msg('OK', { id: 'common.ok' });

/** The loading overlay's text while a screen waits. */
export const loadingText = () => msg('Loading...', { id: 'common.loading' });

/** The title of an alert that the phone is offline, or a screen's code could not be fetched. */
export const networkErrorTitle = () => msg('Network Error!', { id: 'billPay.networkErrorTitle' });

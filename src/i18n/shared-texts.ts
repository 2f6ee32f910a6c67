import { msg } from './msg';

/** The button that closes an alert, on every screen. */
export const okText = () => msg('OK', { id: 'common.ok' });
